import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/*
 * DOMPurify comes with the code of the screens that show a body (it stays out
 * of the app's first load all the same): fetched beside their own code rather
 * than once their view is drawn, it is at hand when the work's body arrives.
 */

export function loadPurifier(): Promise<Purifier> {
  return Promise.resolve(DOMPurify);
}

/** DOMPurify is at hand: a body given now is in the page before the next frame. */
export const purifierLoaded = (): boolean => true;
