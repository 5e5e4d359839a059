import type { Http, HttpAnswer, HttpRequest, UploadRequest, UploadResponse } from '../types.ts';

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
    return { status: response.status, data: parseBody(await response.text()) };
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
      xhr.timeout = request.timeoutMs;
      xhr.withCredentials = false;
      const onProgress = request.onProgress;
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress(event.loaded, event.total);
        };
      }
      // status 0 is no answer at all (network gone, refused by CORS)
      xhr.onload = () => (xhr.status === 0 ? reject(new Error('upload:fail')) : resolve({ status: xhr.status, text: xhr.responseText }));
      xhr.onerror = () => reject(new Error('upload:fail'));
      xhr.ontimeout = () => reject(new Error('upload:fail timeout'));
      xhr.onabort = () => reject(new Error('upload:fail abort'));
      xhr.send(form);
    });
  }
}
