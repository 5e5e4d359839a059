import { APP_DESCRIPTION, APP_NAME, ContentKind } from '@tessivo/contract';
import { html, type Html } from '../review/html.ts';

/** Where the share pages' one script is served: it sends people on to the app. */
export const SHARE_SCRIPT_PATH = '/share/open.js';

/** Preview texts longer than this are cut: chat apps show two or three lines of them. */
export const TITLE_CHARS = 80;
export const DESCRIPTION_CHARS = 120;
/** What the page of a work nobody may see says. */
export const NEUTRAL_TEXT = '该作品不存在或暂未公开';

/** What a share page shows of a published work; every text is plain, every address absolute. */
export interface WorkPreview {
  title: string;
  description: string;
  kind: string;
  /** The work's share link itself. */
  link: string;
  /** Where people are sent: the work in the app. */
  open: string;
  /** A picture chat apps take for the preview; none when the work has no fitting one. */
  image?: string;
}

/** Control characters, line and paragraph breaks out, runs of white space as one, cut at `max` characters. */
export function plainText(text: string, max: number): string {
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length <= max ? flat : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}

const STYLE = html`<style>
  body { margin: 0; font: 16px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #3a2a1a; background: #faf6f0; }
  main { max-width: 480px; margin: 0 auto; padding: 32px 20px; }
  h1 { margin: 0 0 8px; font-size: 22px; }
  p { margin: 0 0 20px; color: #6a5a4a; }
  a { display: inline-block; padding: 10px 24px; border-radius: 22px; background: #b8322a; color: #fff; text-decoration: none; }
</style>`;

interface PageParts {
  head: Html;
  /** The browser's title of the page. */
  title: string;
  heading: string;
  text: string;
  open: string;
  label: string;
  /** Sends people on to `open` at once. */
  goOn: boolean;
}

function page(p: PageParts): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${p.title}</title>
${p.head}
${STYLE}
</head>
<body>
<main>
  <h1>${p.heading}</h1>
  <p>${p.text}</p>
  <a id="open" href="${p.open}">${p.label}</a>
</main>
${p.goOn ? html`<script src="${SHARE_SCRIPT_PATH}"></script>` : ''}
</body>
</html>
`.value;
}

const property = (name: string, content: string) => html`<meta property="${name}" content="${content}">`;
const named = (name: string, content: string) => html`<meta name="${name}" content="${content}">`;

/**
 * A published work's share page: its Open Graph and Twitter card tags for the
 * crawlers of chat apps, which read the page and run no script, and for
 * people a script that opens the work in the app (a meta refresh would send
 * the crawlers that follow one to the app's page, which has no tags).
 */
export function workSharePage(w: WorkPreview): string {
  const title = plainText(w.title, TITLE_CHARS) || APP_NAME;
  const description = plainText(w.description, DESCRIPTION_CHARS) || APP_DESCRIPTION;
  const head = html`<meta name="description" content="${description}">
<link rel="canonical" href="${w.link}">
${property('og:type', w.kind === ContentKind.Video ? 'video.other' : 'article')}
${property('og:site_name', APP_NAME)}
${property('og:locale', 'zh_CN')}
${property('og:title', title)}
${property('og:description', description)}
${property('og:url', w.link)}
${w.image ? html`${property('og:image', w.image)}\n${property('og:image:alt', title)}` : ''}
${named('twitter:card', w.image ? 'summary_large_image' : 'summary')}
${named('twitter:title', title)}
${named('twitter:description', description)}
${w.image ? named('twitter:image', w.image) : ''}`;
  return page({ head, title: `${title} - ${APP_NAME}`, heading: title, text: description, open: w.open, label: `在${APP_NAME}中打开`, goOn: true });
}

/**
 * The page of a link whose work is gone, not (or no longer) published, or
 * never was: the same for all of them, with nothing of the work, so that a
 * link tells nobody whether a draft or a removed work stands behind it. It
 * says so and offers the app, rather than sending people off unawares.
 */
export function neutralSharePage(open: string): string {
  const head = html`<meta name="robots" content="noindex">
${property('og:type', 'website')}
${property('og:site_name', APP_NAME)}
${property('og:title', APP_NAME)}
${property('og:description', APP_DESCRIPTION)}
${named('twitter:card', 'summary')}
${named('twitter:title', APP_NAME)}
${named('twitter:description', APP_DESCRIPTION)}`;
  return page({ head, title: APP_NAME, heading: APP_NAME, text: NEUTRAL_TEXT, open, label: `打开${APP_NAME}`, goOn: false });
}
