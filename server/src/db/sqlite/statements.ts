/**
 * A statement written once for both engines, with PostgreSQL's numbered parameters `$1`, `$2`, … each once
 * and in order: SQLite binds the same values by position, as `?`. Done once, as the statement is prepared.
 */
export function sqliteText(text: string): string {
  let n = 0;
  return text.replace(/\$(\d+)/g, (_, digits: string) => {
    if (Number(digits) !== ++n) throw new Error(`a shared statement numbers its parameters once each, in order: ${text}`);
    return '?';
  });
}
