/** Works kept for reading offline, the least recently opened going first. */
export const KEPT_WORK_COUNT = 50;
/** Pictures kept over all those works together. */
export const KEPT_PICTURE_COUNT = 600;
/** A work's pictures kept at most: a body of hundreds of pictures keeps its first ones. */
export const PICTURES_PER_WORK = 30;
/** A network slower than this counts as failed and the kept copy is shown. */
export const NETWORK_TIMEOUT_S = 10;

/** The request header that carries the session token, whose holder the detail answer is written for. */
const TOKEN_HEADER = 'token';
/** The query member the worker adds to a cache key; the server never sees it. */
const READER_MEMBER = 'keptFor';

/** A work's detail answer (`path`: the detail endpoint's path), whatever the API base it is served under. */
export const isWorkDetail = (url: URL, method: string, path: string): boolean => method === 'GET' && url.pathname.endsWith(path);

/** Known picture files; a work's video is never kept. */
const PICTURE_FILE = /\.(?:jpe?g|png|gif|webp|avif|bmp)$/i;
const BODY_PICTURE = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

function pictureAddress(address: unknown, base: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim(), base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return PICTURE_FILE.test(url.pathname) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const decodeAmpersands = (text: string): string => text.replace(/&(?:amp|#38|#x26);/gi, '&');

/**
 * The pictures the detail screen draws of a work, from its `/content/getContent`
 * answer: the cover, the picture post's pictures and the pictures of the body,
 * as absolute addresses (relative ones against `base`, the page's address),
 * each once, at most `PICTURES_PER_WORK`.
 */
export function picturesOfWork(answer: unknown, base: string): string[] {
  const work = (answer as { Contents?: unknown } | null)?.Contents;
  if (!work || typeof work !== 'object') return [];
  const { image, images, contents } = work as { image?: unknown; images?: unknown; contents?: unknown };
  const found = new Set<string>();
  const add = (address: unknown) => {
    const picture = pictureAddress(address, base);
    if (picture && found.size < PICTURES_PER_WORK) found.add(picture);
  };
  add(image);
  if (Array.isArray(images)) images.forEach(add);
  if (typeof contents === 'string') {
    for (const match of contents.matchAll(BODY_PICTURE)) {
      if (found.size >= PICTURES_PER_WORK) break;
      add(decodeAmpersands(match[1] ?? match[2] ?? match[3] ?? ''));
    }
  }
  return [...found];
}

/** Hex SHA-256 of a text, cut to 32 digits: enough to tell readers apart without storing their token. */
async function shortDigest(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)]
    .slice(0, 16)
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * The address a detail answer is kept under. The answer holds the reader's own
 * like, favourite and follow, so each session token gets keys of its own (its
 * digest, never the token itself); a guest's are shared by guests.
 */
export async function readerCacheKey(request: Pick<Request, 'url' | 'headers'>): Promise<string> {
  const token = request.headers.get(TOKEN_HEADER) ?? '';
  const url = new URL(request.url);
  url.searchParams.set(READER_MEMBER, token === '' ? 'guest' : await shortDigest(token));
  return url.href;
}
