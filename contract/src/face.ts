/*
 * The face provider's page. In development the server plays the provider
 * itself: its page lives on the API's origin and tells the app the outcome
 * by a window message. The app never trusts that message for the outcome:
 * it asks `/account/GetDetectInfo` afterwards.
 */

/** The development provider's page, on the API's origin, opened with `?biztoken=…&userid=…`. */
export const FACE_DEV_PAGE_PATH = '/face/dev';

/** `type` of the message the provider's page posts to the window that opened it, once the check ends. */
export const FACE_RESULT_MESSAGE = 'face-result';

export interface FaceResultMessage {
  type: typeof FACE_RESULT_MESSAGE;
  /** the ticket the page was opened with */
  biztoken: string;
  /** 0 when the check succeeded */
  errorcode: number | string;
}
