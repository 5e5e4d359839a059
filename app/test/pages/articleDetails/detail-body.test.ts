/*
 * Checks what `sanitizeBody` lets through from a work's HTML, using a DOMPurify bound to a jsdom
 * window in place of a browser's. The cases pass markup through `clean`, which parses the result
 * again, so most assertions look at elements and attributes instead of text. The picture case
 * feeds in the output of `markBodyPictures`, so the class set there has to survive sanitising.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { sanitizeBody } from '../../../src/components/rich-body/sanitize.ts';
import { markBodyPictures } from '../../../src/pages/articleDetails/articleDetails/state.ts';

/**
 * Bound once to an empty window and shared by the cases. The double cast bridges jsdom's window
 * type and the one DOMPurify declares.
 */
const purifier = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
/** the sanitised body parsed back, to look at what a reader's browser would get */
const clean = (html: string) => {
  const out = sanitizeBody(html, purifier);
  return { html: out, doc: new JSDOM(`<body>${out}</body>`).window.document };
};

describe('work body sanitiser', () => {
  it.each([
    ['a script', '<p>茶</p><script>alert(1)</script>', 'script'],
    ['an inline handler', '<p onclick="steal()">茶</p><img src="a.png" onerror="steal()">', '[onclick],[onerror]'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example/"><input name="pw"><button>go</button></form>', 'form,input,button'],
    ['a style sheet', '<style>body{display:none}</style><p>茶</p>', 'style'],
  ])('should drop %s', (_label, html, selector) => {
    // In the handler row the selector matches attributes, so the paragraph and picture may stay as
    // long as `onclick` and `onerror` are gone.
    const { doc } = clean(html);
    expect(doc.querySelectorAll(selector)).toHaveLength(0);
  });

  // Browsers trim leading spaces, ignore the case of a scheme and remove tabs inside an address,
  // so the second and third rows still mean `javascript:`.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('should take the link target away from %j', (href) => {
    const { doc } = clean(`<a href="${href}">看</a>`);
    const link = doc.querySelector('a')!;
    expect(link.textContent).toBe('看');
    // The attribute itself has to go, unlike a picture's `src`, which is kept and emptied.
    expect(link.hasAttribute('href')).toBe(false);
  });

  it('should open web links apart from the app', () => {
    const link = clean('<a href="https://example.com/x" target="_self">看</a>').doc.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/x');
    // The input asks for `_self`, so this proves that an existing target is overwritten, not
    // merely filled in when absent.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it('should keep the body pictures with their class, loading lazily, and empty any address that is not web or relative', () => {
    const body = markBodyPictures('<p>茶</p><img src="https://cdn.example/a.jpg"><img src="/userfiles/b.png"><img src="data:image/png;base64,AAAA">');
    const pictures = [...clean(body).doc.querySelectorAll('img')];
    expect(pictures.map((img) => img.className)).toEqual(['wscnph', 'wscnph', 'wscnph']);
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['https://cdn.example/a.jpg', '/userfiles/b.png', '']);
    expect(pictures.every((img) => img.getAttribute('loading') === 'lazy' && img.getAttribute('decoding') === 'async')).toBe(true);
  });

  it('should keep harmless inline styles and drop those that place content over the app', () => {
    // The expected string is compared exactly: the two kept declarations stay in their order, with
    // no spaces and no closing semicolon.
    const p = clean('<p style="text-align:center;position:fixed;z-index:9999;color:red;background:url(https://x/t.gif)">茶</p>').doc.querySelector('p')!;
    expect(p.getAttribute('style')).toBe('text-align:center;color:red');
  });

  it('should let nothing through when the body is empty or the purifier has no DOM to check it in', () => {
    expect(sanitizeBody('', purifier)).toBe('');
    // Without a window DOMPurify reports itself unsupported and cannot filter, so the result has
    // to be empty instead of the raw markup.
    expect(sanitizeBody('<p>茶</p><script>alert(1)</script>', createDOMPurify())).toBe('');
  });
});
