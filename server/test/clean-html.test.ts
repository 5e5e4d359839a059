/*
 * Gives the HTML cleaner the same bodies more than once, so an answer that changes on a later
 * read, or that belongs to another body, fails.
 */
import { describe, expect, it } from 'vitest';
import { cleanHtml } from '../src/text/html.ts';

describe('cleanHtml', () => {
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="/userfiles/a.jpg" onerror="alert(1)">', '<img src="/userfiles/a.jpg" />'],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', '<a rel="noopener noreferrer nofollow">点我</a>'],
  ])('should strip %s on every read when the same body is read again', (_case, body, clean) => {
    expect(cleanHtml(body)).toBe(clean);
    expect(cleanHtml(body)).toBe(clean);
  });

  it('should clean each body by its own text when many bodies are read in turn', () => {
    // 1200 different texts in two full rounds, so 1199 other bodies come between the two reads of
    // each.
    const bodies = Array.from({ length: 1200 }, (_, i) => `<p>第${i}段</p><script>x</script>`);
    for (const b of [...bodies, ...bodies]) expect(cleanHtml(b)).toBe(b.replace('<script>x</script>', ''));
  });
});
