import { isOfflineCopy } from '../../pwa/offline-copy.ts';
import type { Http, HttpAnswer, HttpRequest, ResumableUploadRequest, UploadRequest, UploadResponse } from '../types.ts';
import { uploadResumable } from './upload-resumable.ts';

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** fetch with a time-out; any answer resolves, whatever its status; no answer rejects. */
export class BrowserHttp implements Http {
  async request(request: HttpRequest): Promise<HttpAnswer> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(request.timeoutMs),
      credentials: 'omit',
    });
    const answer: HttpAnswer = { status: response.status, data: parseBody(await response.text()) };
    // the service worker marks what it served from the works kept for reading offline
    if (isOfflineCopy(response.headers)) answer.offlineCopy = true;
    return answer;
  }

  /**
   * XMLHttpRequest rather than fetch: only it reports how much of a request
   * body has gone out, which the progress bar of a long upload needs.
   */
  upload(request: UploadRequest): Promise<UploadResponse> {
    const blob = request.file.blob;
    if (!blob) return Promise.reject(new Error('the picked file carries no data'));
    const form = new FormData();
    for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
    form.append(request.fieldName, blob, request.file.name);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.withCredentials = false;
      // A large video over a slow line takes minutes: the upload is given up only when nothing has moved for
      // `timeoutMs` (no byte sent, and then no answer), never for the time it takes as a whole.
      let stalled: ReturnType<typeof setTimeout> | undefined;
      const done = () => clearTimeout(stalled);
      const moved = () => {
        done();
        stalled = setTimeout(() => {
          reject(new Error('upload:fail timeout'));
          xhr.abort();
        }, request.timeoutMs);
      };
      const onProgress = request.onProgress;
      xhr.upload.onprogress = (event) => {
        moved();
        if (onProgress && event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.upload.onload = moved;
      // status 0 is no answer at all (network gone, refused by CORS)
      xhr.onload = () => {
        done();
        if (xhr.status === 0) reject(new Error('upload:fail'));
        else resolve({ status: xhr.status, text: xhr.responseText });
      };
      xhr.onerror = () => {
        done();
        reject(new Error('upload:fail'));
      };
      xhr.onabort = () => {
        done();
        reject(new Error('upload:fail abort'));
      };
      moved();
      xhr.send(form);
    });
  }

  /** tus-js-client over its own XMLHttpRequests (upload-resumable.ts). */
  uploadResumable(request: ResumableUploadRequest): Promise<UploadResponse> {
    return uploadResumable(request);
  }
}
