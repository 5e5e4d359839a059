import type { DOMPurify } from 'dompurify';

let loading: Promise<DOMPurify> | undefined;

/** DOMPurify is fetched on first use, so it stays out of the app's first load. */
export function loadPurifier(): Promise<DOMPurify> {
  loading ??= import('dompurify').then((module) => module.default);
  return loading;
}
