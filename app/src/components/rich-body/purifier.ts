import type { DOMPurify } from 'dompurify';

let loading: Promise<DOMPurify> | undefined;
let loaded = false;

/** DOMPurify is fetched on first use, so it stays out of the app's first load. */
export function loadPurifier(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((module) => {
    loaded = true;
    return module.default;
  });
  return loading;
}

/** DOMPurify is at hand: a body given now is in the page before the next frame. */
export const purifierLoaded = (): boolean => loaded;
