/*
 * Checks that highlighting takes the search term as plain text and returns HTML in which
 * everything outside the wrapper spans is escaped. The table runs a text and a term through
 * highlight and compares the exact HTML, two more checks do this for a title that contains markup,
 * and the rest pins the escaping of quotes and the result for a missing text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, highlight } from '../../src/features/search/highlight.ts';

/**
 * Puts its argument in as it stands, so a case whose term contains a special character has to pass
 * the escaped form here, not the character itself.
 */
const mark = (html: string) => `<span style="color:var(--color-highlight)">${html}</span>`;

describe('search highlight', () => {
  it.each([
    { what: 'an opening parenthesis', text: 'a(b) (c', term: '(', html: `a${mark('(')}b) ${mark('(')}c` },
    { what: 'a full stop', text: 'v1.2 v1x2', term: '1.2', html: `v${mark('1.2')} v1x2` },
    { what: 'several pattern characters', text: 'a.*b a+b', term: '.*', html: `a${mark('.*')}b a+b` },
    { what: 'a text found twice', text: '茶经说茶', term: '茶', html: `${mark('茶')}经说${mark('茶')}` },
    { what: 'another case', text: 'Tea tea', term: 'tea', html: `Tea ${mark('tea')}` },
    { what: 'a text not found', text: '论语', term: '茶', html: '论语' },
    { what: 'a term with "<"', text: 'a<b>c', term: '<b', html: `a${mark('&lt;b')}&gt;c` },
    { what: 'a term with "&"', text: 'R&D & co', term: '&', html: `R${mark('&amp;')}D ${mark('&amp;')} co` },
    { what: 'a term inside an entity only', text: 'Tom & Jerry', term: 'amp', html: 'Tom &amp; Jerry' },
    { what: 'no term', text: '<b>', term: '', html: '&lt;b&gt;' },
  ])('should mark only literal occurrences for $what', ({ text, term, html }) => {
    expect(highlight(text, term)).toBe(html);
  });

  it('should escape markup in a title so that it shows as characters', () => {
    const title = '<img src=x onerror=alert(1)>';
    expect(highlight(title, 'img')).toBe(`&lt;${mark('img')} src=x onerror=alert(1)&gt;`);
    // A term that matches nothing takes a path without any span, and the text must come out
    // escaped there too.
    expect(highlight(title, 'zzz')).not.toContain('<img');
  });

  it('should escape quotes and both angle brackets', () => {
    expect(escapeHtml(`"a" & 'b' <c>`)).toBe('&quot;a&quot; &amp; &#39;b&#39; &lt;c&gt;');
  });

  it.each([undefined, null])('should give empty HTML for a missing text (%s)', (text) => {
    expect(highlight(text, '茶')).toBe('');
  });
});
