import { shownLength, visibleText } from '../../text/visible.ts';

/** The author reads the reason in the app; keep it to a short note. */
export const REJECT_REASON_MAX = 200;

export type ReasonCheck = { ok: true; reason: string } | { ok: false; message: string };

/** A rejection reason as the form sends it: without invisible characters, trimmed, line breaks unified, counted in characters. */
export function checkReason(raw: unknown): ReasonCheck {
  const reason = typeof raw === 'string' ? visibleText(raw.replace(/\r\n?/g, '\n')) : '';
  if (reason === '') return { ok: false, message: '请填写驳回理由' };
  if (shownLength(reason) > REJECT_REASON_MAX) return { ok: false, message: `驳回理由不能超过${REJECT_REASON_MAX}字` };
  return { ok: true, reason };
}
