import type { PictureFactsByName } from '@tessivo/contract';
import type { Config, DOMPurify } from 'dompurify';
import { boxSizes, factsFor, pictureSources } from '../../core/picture-widths.ts';

/** The class the detail screen gives the pictures of a work's body. */
export const BODY_PICTURE_CLASS = 'wscnph';

/**
 * Bodies come from users' editors, so everything that could run, submit,
 * frame or restyle the app goes; what stays is text, pictures and links.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
    'textarea', 'select', 'option', 'base', 'link', 'meta', 'template', 'dialog',
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'autofocus', 'id', 'name'],
  // web links, mail, phone numbers and relative addresses; no other scheme
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** http(s) addresses and addresses relative to the page; the URL parser reads schemes as the browser does. */
function isWebOrRelative(address: string): boolean {
  try {
    const { protocol } = new URL(address, 'https://relative.invalid/');
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Declarations that would let a body paint outside its own box or over the app. */
const ESCAPING_STYLE = /^\s*(position|z-index|inset|top|right|bottom|left|transform|behavior|-moz-binding)\s*:|url\s*\(|expression\s*\(/i;

function keepStyle(style: string): string {
  return style
    .split(';')
    .filter((declaration) => declaration.trim() !== '' && !ESCAPING_STYLE.test(declaration))
    .join(';');
}

/** Pictures met so far in the body being sanitised, and whether its first one leads the screen. */
const walk = { pictures: 0, leadPicture: false };

function afterAttributes(node: Element): void {
  const tag = node.tagName;
  if (tag === 'IMG') {
    const src = node.getAttribute('src');
    // data: and every other scheme go; an empty address fails to load, so the view shows its placeholder
    if (src === null || !isWebOrRelative(src)) node.setAttribute('src', '');
    else sized(node, src);
    const lead = walk.leadPicture && walk.pictures === 0;
    walk.pictures += 1;
    // the picture a screen opens with is its largest paint: asked for first, never held back until it scrolls in
    node.setAttribute('loading', lead ? 'eager' : 'lazy');
    if (lead) node.setAttribute('fetchpriority', 'high');
    else node.removeAttribute('fetchpriority');
    node.setAttribute('decoding', 'async');
  } else if (tag === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer nofollow');
  }
  const style = node.getAttribute('style');
  if (style !== null) {
    const kept = keepStyle(style);
    if (kept === '') node.removeAttribute('style');
    else node.setAttribute('style', kept);
  }
}

/** The facts of the body's pictures while one body is sanitised (the hook is set once per purifier). */
let facts: PictureFactsByName | undefined;
/** Body pictures are at most as wide as the body, which is the screen's width. */
const BODY_RPX = 750;

/**
 * A stored picture whose size the answer sent holds its box (its width and height, scaled down by the
 * stylesheet) and its tint before it loads, and loads at the width of that box.
 */
function sized(img: Element, src: string): void {
  const sources = pictureSources(src, factsFor(src, facts));
  if (sources.width === undefined || sources.height === undefined) return;
  img.setAttribute('width', String(sources.width));
  img.setAttribute('height', String(sources.height));
  if (sources.srcset) {
    img.setAttribute('srcset', sources.srcset);
    img.setAttribute('sizes', boxSizes(BODY_RPX));
  }
  if (sources.tint) img.setAttribute('style', `${img.getAttribute('style') ?? ''};background-color:${sources.tint}`);
}

const prepared = new WeakSet<DOMPurify>();

/**
 * The body as safe HTML. `purifier` is a DOMPurify instance for the window
 * at hand (the browser's, or a test's DOM); its hooks are set once.
 */
export function sanitizeBody(html: string, purifier: DOMPurify, options: { leadPicture?: boolean; pictures?: PictureFactsByName } = {}): string {
  // without a DOM to work in (server-side rendering) DOMPurify cannot check anything: nothing is let through
  if (!html || !purifier.isSupported) return '';
  if (!prepared.has(purifier)) {
    purifier.addHook('afterSanitizeAttributes', afterAttributes);
    prepared.add(purifier);
  }
  walk.pictures = 0;
  walk.leadPicture = options.leadPicture === true;
  facts = options.pictures;
  try {
    return purifier.sanitize(html, CONFIG) as string;
  } finally {
    facts = undefined;
  }
}
