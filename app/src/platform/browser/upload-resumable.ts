import { Upload, type DetailedError, type UploadOptions } from 'tus-js-client';
import type { ResumableUploadRequest, UploadResponse } from '../types.ts';

/** The part of a tus-js-client upload that is used here; tests hand in their own. */
export interface TusUpload {
  readonly url: string | null;
  start(): void;
  abort(shouldTerminate?: boolean): Promise<void>;
  findPreviousUploads(): Promise<Parameters<Upload['resumeFromPreviousUpload']>[0][]>;
  resumeFromPreviousUpload(previous: Parameters<Upload['resumeFromPreviousUpload']>[0]): void;
}

export interface ResumableDeps {
  createUpload: (file: Blob, options: UploadOptions) => TusUpload;
  fetch: typeof fetch;
}

const browserDeps: ResumableDeps = {
  createUpload: (file, options) => new Upload(file, options),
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
        void upload.abort().then(() => {
          if (settled) return;
          if (restarts++ >= request.retryDelaysMs.length) return finish(() => reject(new Error('upload:fail timeout')));
          moved();
          upload.start();
        });
      }, request.stallTimeoutMs);
    };

    const upload = deps.createUpload(blob, {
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
        const url = upload.url;
        if (!url) return finish(() => reject(new Error('upload:fail')));
        clearTimeout(stalled);
        deps
          .fetch(url, { method: 'GET', headers: { ...request.headers, 'tus-resumable': '1.0.0' }, credentials: 'omit', signal: AbortSignal.timeout(request.stallTimeoutMs) })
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
    });

    moved();
    upload
      .findPreviousUploads()
      .then((previous) => {
        const latest = [...previous].sort((a, b) => b.creationTime.localeCompare(a.creationTime))[0];
        if (latest) upload.resumeFromPreviousUpload(latest);
      })
      .catch(() => undefined)
      .finally(() => {
        if (!settled) upload.start();
      });
  });
}
