import {
  resumableUpload, UPLOAD_FIELD, UPLOAD_SCENE, UPLOAD_TOKEN_HEADER, uploadTargets, type UploadAnswer, type UploadTarget,
} from '@tessivo/contract';
import type { Http, PickedFile, UploadResponse } from '../platform/types.ts';
import type { LocalKeys } from './local-keys.ts';
import { NETWORK_TIMEOUT_MS } from './request.ts';

export interface UploadOptions {
  target: UploadTarget;
  file: PickedFile;
  /** the rich-text editor's pictures go without the `scene` field */
  withScene?: boolean;
  /**
   * Sent in chunks that survive a broken connection and resume after a reload (videos of works):
   * the same answer as the multipart upload of `target` "work".
   */
  resumable?: boolean;
  /** bytes of the request body sent so far, as the platform reports them */
  onProgress?: (sent: number, total: number) => void;
}

/** An upload whose answer could not be read as JSON. */
export class UploadAnswerError extends Error {
  constructor(readonly status: number, readonly text: string) {
    super('upload answer is not JSON');
  }
}

export type Upload = (options: UploadOptions) => Promise<UploadAnswer>;

function answerOf(response: UploadResponse): UploadAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.text);
  } catch {
    throw new UploadAnswerError(response.status, response.text);
  }
  if (!parsed || typeof parsed !== 'object') throw new UploadAnswerError(response.status, response.text);
  return parsed as UploadAnswer;
}

/**
 * One file per call. No expired-session flow and no toast of its own:
 * each caller reacts to 315 and to failure itself.
 */
export function createUpload(deps: { http: Http; keys: LocalKeys; apiBase: () => string }): Upload {
  const send = ({ target, file, withScene = true, resumable = false, onProgress }: UploadOptions): Promise<UploadResponse> => {
    const progress = onProgress ? { onProgress } : {};
    if (resumable) {
      return deps.http.uploadResumable({
        endpoint: deps.apiBase() + resumableUpload.path,
        file,
        headers: { [UPLOAD_TOKEN_HEADER]: deps.keys.text('token') },
        metadata: { [resumableUpload.metadata.name]: file.name, [resumableUpload.metadata.type]: file.type },
        chunkBytes: resumableUpload.chunkBytes,
        retryDelaysMs: resumableUpload.retryDelaysMs,
        // Kept per user: another account on the same phone never continues this one's upload.
        resumeKey: `user-${deps.keys.text('id')}`,
        stallTimeoutMs: NETWORK_TIMEOUT_MS,
        ...progress,
      });
    }
    return deps.http.upload({
      url: deps.apiBase() + uploadTargets[target],
      file,
      fieldName: UPLOAD_FIELD,
      formData: withScene ? { scene: UPLOAD_SCENE } : {},
      headers: { [UPLOAD_TOKEN_HEADER]: deps.keys.text('token') },
      timeoutMs: NETWORK_TIMEOUT_MS,
      ...progress,
    });
  };
  return async (options) => answerOf(await send(options));
}
