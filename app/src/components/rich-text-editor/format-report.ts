import type { FormatReport } from './editor-context.ts';

/**
 * Quill's formats at the cursor, by the toolbar's names. A format whose
 * value differs across the selection comes as a list from Quill: it counts
 * as on for the inline formats only when every part has it, which Quill
 * already reflects by leaving it out.
 */
export function reportFromQuill(formats: Record<string, unknown>): FormatReport {
  const report: FormatReport = {};
  if (formats.bold === true) report.bold = true;
  if (formats.italic === true) report.italic = true;
  if (formats.underline === true) report.ins = true;
  if (typeof formats.header === 'number' || typeof formats.header === 'string') report.header = `H${formats.header}`;
  if (typeof formats.align === 'string') report.align = formats.align;
  return report;
}

/** The toolbar's heading value ("H2") as Quill's level, `false` to remove it. */
export function headerLevel(value: boolean | string): number | false {
  if (value === false || value === true) return value ? 2 : false;
  const level = Number(value.replace(/^h/i, ''));
  return Number.isInteger(level) && level >= 1 && level <= 6 ? level : false;
}
