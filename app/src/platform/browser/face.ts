import { FACE_DEV_PAGE_PATH, FACE_RESULT_MESSAGE } from '@tessivo/contract';
import type { FaceResult, FaceVerification } from '../types.ts';

const CLOSE_LABEL = '关闭';

/**
 * The face provider's page in a full-screen frame over the app. The check
 * ends when the page posts `{ type: 'face-result', biztoken, errorcode }`
 * for this ticket from its own origin and frame, or when the user closes
 * the frame (or goes back). Messages from any other window or origin are ignored: a page
 * could otherwise end someone's check for them.
 */
export class BrowserFace implements FaceVerification {
  /** `providerOrigin` gives the origin the provider's page is served from (the API's). */
  constructor(private readonly providerOrigin: () => string) {}

  startFace(biztoken: string, userid: string): Promise<FaceResult> {
    const origin = this.providerOrigin();
    const url = new URL(FACE_DEV_PAGE_PATH, origin);
    url.searchParams.set('biztoken', biztoken);
    url.searchParams.set('userid', userid);

    const overlay = document.createElement('div');
    overlay.className = 'tsv-face';
    overlay.setAttribute('role', 'dialog');
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000' });

    const frame = document.createElement('iframe');
    frame.src = url.href;
    frame.allow = 'camera; microphone';
    frame.title = 'face';
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block', background: '#fff' });

    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'tsv-face__close';
    close.textContent = '×';
    close.setAttribute('aria-label', CLOSE_LABEL);
    Object.assign(close.style, {
      position: 'absolute', top: '12px', right: '12px', width: '36px', height: '36px', border: '0', borderRadius: '50%',
      background: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: '24px', lineHeight: '36px', padding: '0', cursor: 'pointer',
    });

    overlay.append(frame, close);
    document.body.append(overlay);

    return new Promise<FaceResult>((resolve) => {
      // the back key or another address leaves the check too: the frame must not outlive its screen
      const leave = () => end({ closed: true });
      const end = (result: FaceResult) => {
        window.removeEventListener('message', onMessage);
        window.removeEventListener('popstate', leave);
        window.removeEventListener('hashchange', leave);
        overlay.remove();
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== frame.contentWindow) return;
        const data = event.data as { type?: unknown; biztoken?: unknown; errorcode?: unknown } | null;
        if (!data || data.type !== FACE_RESULT_MESSAGE || data.biztoken !== biztoken) return;
        const code = data.errorcode;
        end({ errorcode: typeof code === 'number' || typeof code === 'string' ? code : '' });
      };
      window.addEventListener('message', onMessage);
      window.addEventListener('popstate', leave);
      window.addEventListener('hashchange', leave);
      close.addEventListener('click', leave);
    });
  }
}
