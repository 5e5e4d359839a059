import { createHash } from 'node:crypto';
import { WORK_LIMITS } from '@tessivo/contract';
import { fail, Failures } from '../http/failures.ts';
import { CleanPool, CleanRefused, type CleanJob, type CleanPoolOptions } from './clean-pool.ts';
import { displayHtml, pictureSources, storableHtml } from './html-rules.cjs';
import { htmlShape, type HtmlShapeLimits } from './html-shape.ts';

export interface HtmlLimits extends HtmlShapeLimits, CleanPoolOptions {
  /** Bodies up to this many characters are cleaned on the event loop, in well under a millisecond; longer ones in a worker. */
  inlineChars: number;
}

export const DEFAULT_HTML_LIMITS: HtmlLimits = {
  maxChars: WORK_LIMITS.contents,
  // The editor nests a few levels (a list item in a list in a quote); nobody writes dozens.
  maxDepth: 64,
  // A full-length body set densely in bold, colour and links has about 17 000.
  maxTags: 20_000,
  inlineChars: 2_000,
  workers: 2,
  queue: 100,
  timeoutMs: 2_000,
};

/** The limits of the server running in this process; reading a body obeys them too. */
let limits: HtmlLimits = DEFAULT_HTML_LIMITS;

/**
 * A body that no parse may be spent on shows as its text alone: the tags are
 * dropped by a plain scan, which leaves no `<` and so no markup at all.
 */
function textOnly(html: string): string {
  let text = '';
  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt === -1) {
      text += html.slice(at);
      break;
    }
    text += html.slice(at, lt);
    const gt = html.indexOf('>', lt);
    if (gt === -1) break;
    at = gt + 1;
  }
  return `<p>${text}</p>`;
}

/**
 * Bodies cleaned lately, by their stored text; popular works are read far more
 * often than written. Bounded by entries and by characters held, so a run of
 * long articles cannot grow the process.
 */
const CLEANED_MAX = 500;
const CLEANED_MAX_CHARS = 8_000_000;
const cleaned = new Map<string, string>();
let cleanedChars = 0;

/**
 * Digests of long texts that the rules leave as they are: the bodies saved
 * through them, and stored ones found clean on reading. Such a body is served
 * as it is after hashing it, far cheaper than a parse, so that reading many
 * long bodies in turn (a list of drafts longer than the cache above) does not
 * parse each of them again. A digest is small, so many more are kept.
 */
const STABLE_MAX = 50_000;
const stable = new Set<string>();
const digestOf = (html: string): string => createHash('sha256').update(html).digest('base64');

function rememberStable(html: string): void {
  stable.add(digestOf(html));
  if (stable.size > STABLE_MAX) stable.delete(stable.values().next().value as string);
}

/** The display form of a text missing from the cache. */
function displayForm(html: string): string {
  const long = html.length > limits.inlineChars;
  if (long && stable.has(digestOf(html))) return html;
  // Saving refuses such bodies; one stored before that must not hold up the event loop either.
  if (htmlShape(html, { ...limits, maxChars: Number.POSITIVE_INFINITY }) !== 'ok') return textOnly(html);
  const clean = displayHtml(html);
  if (long && clean === html) rememberStable(html);
  return clean;
}

/**
 * Cleans a work's body for display. It runs on every answer, whatever wrote
 * the row (the editor, an import, an older release), so no stored body can
 * carry script into the app. Cleaning depends on the text alone, so the
 * result of a text seen lately is reused (the least recently used goes first).
 */
export function cleanHtml(html: string): string {
  if (!html) return '';
  const hit = cleaned.get(html);
  if (hit !== undefined) {
    cleaned.delete(html);
    cleaned.set(html, hit);
    return hit;
  }
  const clean = displayForm(html);
  const size = html.length + clean.length;
  if (size > CLEANED_MAX_CHARS / 16) return clean;
  while (cleaned.size >= CLEANED_MAX || (cleaned.size > 0 && cleanedChars + size > CLEANED_MAX_CHARS)) {
    const [oldest, value] = cleaned.entries().next().value as [string, string];
    cleaned.delete(oldest);
    cleanedChars -= oldest.length + value.length;
  }
  cleaned.set(html, clean);
  cleanedChars += size;
  return clean;
}

export interface HtmlCleaner {
  /**
   * Cleans a body before it is stored, with the same rules as for display. A
   * picture stays only where `keep` maps its address to one of our stored
   * files, and then carries that (origin-relative) address. A body beyond the
   * limits is refused before any parse.
   */
  storable(html: string, keep: (src: string) => Promise<string | null>): Promise<string>;
  /** Stops the workers. */
  close(): Promise<void>;
}

/** The cleaner of bodies that users send; long bodies are parsed in worker threads. */
export function htmlCleaner(over: Partial<HtmlLimits> = {}): HtmlCleaner {
  const own: HtmlLimits = { ...DEFAULT_HTML_LIMITS, ...over };
  limits = own;
  const pool = new CleanPool(own);
  const inWorker = async <T>(job: CleanJob): Promise<T> => {
    try {
      return await pool.run<T>(job);
    } catch (err) {
      if (err instanceof CleanRefused) throw fail(err.reason === 'busy' ? Failures.Busy : Failures.BodyTooComplex);
      throw err;
    }
  };
  return {
    async storable(html, keep) {
      if (!html) return '';
      const shape = htmlShape(html, own);
      if (shape === 'long') throw fail(Failures.BodyTooLong);
      if (shape !== 'ok') throw fail(Failures.BodyTooComplex);
      const inline = html.length <= own.inlineChars;
      const sources = inline ? pictureSources(html) : await inWorker<string[]>({ op: 'sources', html });
      const kept = new Map<string, string | null>();
      for (const src of sources) if (!kept.has(src)) kept.set(src, await keep(src));
      if (inline) return storableHtml(html, kept);
      const stored = await inWorker<{ body: string; stable: boolean }>({ op: 'storable', html, kept: [...kept] });
      if (stored.stable) rememberStable(stored.body);
      return stored.body;
    },
    close: () => pool.close(),
  };
}
