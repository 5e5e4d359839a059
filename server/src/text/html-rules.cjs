'use strict';
/*
 * The one set of rules for work bodies, used on the event loop (reading a
 * body) and in the cleaning worker (saving one). Plain JavaScript, so that the
 * worker loads it the same way whatever runs the server; html-rules.d.cts
 * gives its types.
 */
const sanitizeHtml = require('sanitize-html');

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i];

const OPTIONS = {
  allowedTags: [
    'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
    'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'span', 'div',
    'ul', 'ol', 'li', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    a: ['href', 'title', 'rel'],
    '*': ['style'],
  },
  // Only the presentational styles the editor produces; nothing that positions or overlays.
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      color: COLOUR,
      'background-color': COLOUR,
      'font-weight': [/^(normal|bold|[1-9]00)$/],
      'font-style': [/^(normal|italic)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer nofollow' }) },
};

/** A body cleaned for display. */
function displayHtml(html) {
  return sanitizeHtml(html, OPTIONS);
}

/** The `src` of every picture in a body, as written. */
function pictureSources(html) {
  const found = [];
  sanitizeHtml(html, {
    allowedTags: ['img'],
    allowedAttributes: { img: ['src'] },
    transformTags: {
      img: (tagName, attribs) => {
        if (attribs.src) found.push(attribs.src);
        return { tagName, attribs };
      },
    },
  });
  return found;
}

/**
 * A body cleaned with the display rules before it is stored. A picture stays
 * only where `kept` maps its address to one of our stored files, and then
 * carries that address.
 */
function storableHtml(html, kept) {
  return sanitizeHtml(html, {
    ...OPTIONS,
    transformTags: {
      ...OPTIONS.transformTags,
      img: (tagName, attribs) => {
        const { src, ...rest } = attribs;
        const address = src ? kept.get(src) : undefined;
        return { tagName, attribs: address ? { ...rest, src: address } : rest };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}

module.exports = { displayHtml, pictureSources, storableHtml };
