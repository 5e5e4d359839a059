/*
 * Checks which loading hints sanitizeBody() leaves on the pictures of an article body. Each result
 * is parsed again, so attributes are compared rather than raw text.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { sanitizeBody } from '../../../src/components/rich-body/sanitize.ts';

const purifier = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
/**
 * The first picture brings its own fetchpriority, so the null expected without a lead picture
 * shows that the author's value is removed.
 */
const BODY = '<p>茶</p><img src="a.jpg" fetchpriority="high"><p>水</p><img src="b.jpg"><img src="c.jpg">';

/** loading and fetchpriority of each picture of the sanitised body */
function pictures(leadPicture: boolean | undefined) {
  const doc = new JSDOM(`<body>${sanitizeBody(BODY, purifier, { leadPicture })}</body>`).window.document;
  return [...doc.querySelectorAll('img')].map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
}

describe('the body picture a screen opens with', () => {
  it.each([
    { leadPicture: true, expected: [['eager', 'high'], ['lazy', null], ['lazy', null]] },
    { leadPicture: false, expected: [['lazy', null], ['lazy', null], ['lazy', null]] },
    { leadPicture: undefined, expected: [['lazy', null], ['lazy', null], ['lazy', null]] },
  ])('should fetch only the first picture at once and first when the body leads ($leadPicture)', ({ leadPicture, expected }) => {
    expect(pictures(leadPicture)).toEqual(expected);
  });

  it('should start counting afresh with each body', () => {
    // Both calls share one purifier. A picture count carried over from the first body would make
    // the second body's first picture lazy.
    pictures(true);
    expect(pictures(true)[0]).toEqual(['eager', 'high']);
  });
});
