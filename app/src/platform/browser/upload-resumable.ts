import { resumableUpload } from '@tessivo/contract';
import type { DetailedError, PreviousUpload, UploadOptions } from 'tus-js-client';
import type { ResumableUploadRequest, UploadResponse } from '../types.ts';

/** The part of a tus-js-client upload that is used here; tests hand in their own. */
export interface TusUpload {
  readonly url: string | null;
  start(): void;
  abort(shouldTerminate?: boolean): Promise<void>;
  findPreviousUploads(): Promise<PreviousUpload[]>;
  resumeFromPreviousUpload(previous: PreviousUpload): void;
}

export interface ResumableDeps {
  createUpload: (file: Blob, options: UploadOptions) => TusUpload | Promise<TusUpload>;
  fetch: typeof fetch;
}

const browserDeps: ResumableDeps = {
  // Loaded with the first video upload, not with the app: the start screens stay as small as they were.
  createUpload: async (file, options) => new (await import('tus-js-client')).Upload(file, options),
  fetch: (...args) => fetch(...args),
};

/**
 * The key under which an upload's address is kept in localStorage: the same file picked again by the
 * same user, after a reload too, finds it there and goes on from the server's offset.
 */
export function fingerprintOf(request: ResumableUploadRequest, blob: Blob): string {
  const modified = 'lastModified' in blob ? String((blob as File).lastModified) : '';
  return ['tessivo', request.resumeKey, request.file.name, request.file.type, String(blob.size), modified, request.endpoint].join('|');
}

/**
 * Sends a file through tus-js-client in chunks, retrying with the given delays and resuming from the
 * offset the server reports. Resolves with the answer that carries the body: the finishing PATCH's,
 * or, when the upload was found already finished (its last answer lost), a GET on its address.
 */
export function uploadResumable(request: ResumableUploadRequest, deps: ResumableDeps = browserDeps): Promise<UploadResponse> {
  const blob = request.file.blob;
  if (!blob) return Promise.reject(new Error('the picked file carries no data'));
  return new Promise<UploadResponse>((resolve, reject) => {
    let upload: TusUpload | undefined;
    let stalled: ReturnType<typeof setTimeout> | undefined;
    let restarts = 0;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(stalled);
      outcome();
    };

    // tus-js-client waits forever on a request that neither moves nor fails: such a one is broken off and started again.
    const moved = () => {
      clearTimeout(stalled);
      stalled = setTimeout(() => {
        const stuck = upload;
        if (!stuck) return finish(() => reject(new Error('upload:fail timeout')));
        void stuck.abort().then(() => {
          if (settled) return;
          if (restarts++ >= request.retryDelaysMs.length) return finish(() => reject(new Error('upload:fail timeout')));
          moved();
          stuck.start();
        });
      }, request.stallTimeoutMs);
    };

    const options: UploadOptions = {
      endpoint: request.endpoint,
      chunkSize: request.chunkBytes,
      retryDelays: [...request.retryDelaysMs],
      headers: request.headers,
      metadata: request.metadata,
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
      fingerprint: async () => fingerprintOf(request, blob),
      onProgress: (sent, total) => {
        moved();
        request.onProgress?.(sent, total);
      },
      onChunkComplete: moved,
      onSuccess: ({ lastResponse }) => {
        const body = lastResponse.getBody() ?? '';
        if (body.trim().startsWith('{')) return finish(() => resolve({ status: lastResponse.getStatus(), text: body }));
        const url = upload?.url;
        if (!url) return finish(() => reject(new Error('upload:fail')));
        clearTimeout(stalled);
        deps
          .fetch(url, { method: 'GET', headers: { ...request.headers, 'tus-resumable': resumableUpload.tusVersion }, credentials: 'omit', signal: AbortSignal.timeout(request.stallTimeoutMs) })
          .then(async (res) => {
            const text = await res.text();
            finish(() => resolve({ status: res.status, text }));
          })
          .catch(() => finish(() => reject(new Error('upload:fail'))));
      },
      onError: (error) => {
        // A refusal with a body is the server's answer (quota, size, type); no answer at all is a transport failure.
        const response = (error as DetailedError).originalResponse;
        const status = response?.getStatus() ?? 0;
        if (response && status >= 400) finish(() => resolve({ status, text: response.getBody() ?? '' }));
        else finish(() => reject(new Error('upload:fail')));
      },
    };

    moved();
    Promise.resolve(deps.createUpload(blob, options))
      .then(async (created) => {
        upload = created;
        const previous = await created.findPreviousUploads().catch(() => []);
        const latest = [...previous].sort((a, b) => b.creationTime.localeCompare(a.creationTime))[0];
        if (latest) created.resumeFromPreviousUpload(latest);
        if (!settled) created.start();
      })
      .catch(() => finish(() => reject(new Error('upload:fail'))));
  });
}
