/*
 * Pins down two kinds of text formatting with plain input and output tables: instants shown as
 * China time, and stored addresses made absolute against the server's origin. No server or
 * database is needed.
 */
import { describe, expect, it } from 'vitest';
import { chinaTime } from '../src/text/time.ts';
import { absolute, absoluteHtml } from '../src/http/urls.ts';

describe('China time', () => {
  // The shift is eight hours: 18:30:05.999 on 28 February becomes 02:30:05 on the 29th, as 2024 is
  // a leap year, and the milliseconds are cut off, not rounded up.
  it.each([
    { utc: '1970-01-01T00:00:00.000Z', shown: '1970-01-01 08:00:00' },
    { utc: '2024-12-31T16:00:00.000Z', shown: '2025-01-01 00:00:00' },
    { utc: '2024-02-28T18:30:05.999Z', shown: '2024-02-29 02:30:05' },
  ])('should show $shown when the instant is $utc', ({ utc, shown }) => {
    expect(chinaTime(Date.parse(utc))).toBe(shown);
  });
});

describe('addresses', () => {
  const origin = 'https://m.example:8083';
  it.each([
    { stored: '/userfiles/a.jpg', out: 'https://m.example:8083/userfiles/a.jpg' },
    { stored: 'userfiles/a.jpg', out: 'https://m.example:8083/userfiles/a.jpg' },
    { stored: 'https://cdn.example/x.png', out: 'https://cdn.example/x.png' },
    { stored: '', out: '' },
    { stored: null, out: '' },
  ])('should give $out when the stored address is $stored', ({ stored, out }) => {
    expect(absolute(origin, stored)).toBe(out);
  });

  // `//cdn.example` starts with a slash too but names another host, so testing for a leading slash
  // alone would break it. The last row has src outside a tag.
  it.each([
    { html: '<p><img src="/userfiles/a.jpg"></p>', out: '<p><img src="https://m.example:8083/userfiles/a.jpg"></p>' },
    { html: "<img alt='x' src='/userfiles/b.png'>", out: "<img alt='x' src='https://m.example:8083/userfiles/b.png'>" },
    { html: '<img src="//cdn.example/c.png">', out: '<img src="//cdn.example/c.png">' },
    { html: '<img src="https://cdn.example/c.png">', out: '<img src="https://cdn.example/c.png">' },
    { html: '<p>src="/userfiles/a.jpg" as text</p>', out: '<p>src="/userfiles/a.jpg" as text</p>' },
  ])('should rewrite only origin-relative sources when the HTML is $html', ({ html, out }) => {
    expect(absoluteHtml(origin, html)).toBe(out);
  });
});
