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

  async upload(request: UploadRequest): Promise<UploadResponse> {
    if (!request.file.blob) throw new Error('the picked file carries no data');
    const form = new FormData();
    for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
    form.append(request.fieldName, request.file.blob, request.file.name);
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: form,
      signal: AbortSignal.timeout(request.timeoutMs),
      credentials: 'omit',
    });
    return { status: response.status, text: await response.text() };
  }
}
