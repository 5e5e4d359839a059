import type { CardRow } from './repo-cards.ts';
import type { Paged } from './repo.ts';
import { BoundedCache } from '../../db/cache/bounded-cache.ts';
import { CARD_JSON_SHARE, DEFAULT_CACHE_BYTES } from '../../db/cache/read-cache.ts';
import type { Repos } from '../../repos/repos.ts';
import type { ReaderMarks } from '../social/repo.ts';
import { layerOn } from '../../db/sqlite/layers.ts';
import { COUNTER_COLUMNS, type Counters } from './columns.ts';
import { OriginText } from '../../http/urls.ts';
import { contentItem, readerMarks } from './json.ts';
import { withoutBlocked } from '../social/hidden.ts';
import { JsonText } from '../../http/json-text.ts';
import { factsJson, pictureNames, picturesMember } from './picture-facts.ts';

/**
 * A card as JSON, in two parts that hold everything but the reader's own
 * marks: those are written between them for each answer. Lists are read far
 * more often than works change, so the parts are kept per work for as long as
 * the card they were made from is the same. They hold the card's addresses
 * without an origin and take the origin of each answer: a request cannot add
 * entries by naming another host.
 */
interface Written {
  work: OriginText;
  person: OriginText;
}

/**
 * Which members a card carries: `card`, every member of a work as the feeds
 * send it; `row`, a row of the recommendations, which leaves out what only a
 * work's own screen reads (its pictures, its favourites and the reader's
 * favourite mark, its state, its author's count of works).
 */
export type CardShape = 'card' | 'row';

/** Members of a work and of its author that a row of the recommendations leaves out. */
const NOT_IN_ROW = { work: ['images', 'favorites', 'state'], person: ['worksCount'] } as const;

interface Parts extends Partial<Record<CardShape, Written>> {
  rev: number;
  author: CardRow['author'];
  counters: Counters;
}

const PARTS_HELD = 20_000;
const PARTS_AGE_MS = 60_000;
const writtenBytes = (w: Written | undefined) => (w === undefined ? 0 : 2 * (w.work.chars + w.person.chars));
const partsBytes = (p: Parts) => 256 + writtenBytes(p.card) + writtenBytes(p.row);
const cardParts = (maxBytes: number) =>
  new BoundedCache<number, Parts>(PARTS_HELD, PARTS_AGE_MS, undefined, { maxWeight: Math.floor(maxBytes * CARD_JSON_SHARE), weigh: partsBytes });
let held = cardParts(DEFAULT_CACHE_BYTES);

/** Sets the bytes that every read cache may hold together; the cards written as JSON take their share of them. */
export function limitCardJson(maxBytes: number): void {
  held = cardParts(maxBytes);
}

/** Entries and weight of the cards kept as JSON, each weighed afresh. */
export const cardJsonHeld = () => ({ entries: held.size, bytes: held.recount() });

/** The members of a card that hold addresses, which contentItem() makes absolute. */
const ADDRESSES = new Set(['image', 'video', 'images', 'photo']);

/**
 * The members of `fields` as JSON (without braces), cut before each address
 * that needs the origin: contentItem() made with an empty origin leaves those
 * beginning with "/", and the same call with an origin puts it in front.
 */
function originFree(fields: Record<string, unknown>): OriginText {
  const pieces: string[] = [];
  let text = '';
  const address = (a: unknown) => {
    if (typeof a === 'string' && a.startsWith('/')) {
      pieces.push(text + '"');
      text = JSON.stringify(a).slice(1);
    } else text += JSON.stringify(a);
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    text += `${text === '' && pieces.length === 0 ? '' : ','}${JSON.stringify(key)}:`;
    if (!ADDRESSES.has(key)) text += JSON.stringify(value);
    else if (!Array.isArray(value)) address(value);
    else {
      text += '[';
      value.forEach((a, i) => {
        if (i > 0) text += ',';
        address(a);
      });
      text += ']';
    }
  }
  pieces.push(text);
  return new OriginText(pieces);
}

function makeParts(card: CardRow, shape: CardShape): Written {
  const { like: _like, fav: _fav, focus: _focus, createBy, ...work } = contentItem(card, null, '');
  const { focus: _following, ...person } = createBy;
  if (shape === 'row') {
    for (const m of NOT_IN_ROW.work) delete work[m];
    for (const m of NOT_IN_ROW.person) delete person[m];
  }
  return { work: originFree(work), person: originFree(person) };
}

const sameCounters = (held: Counters, card: CardRow) => COUNTER_COLUMNS.every((c) => held[c] === card[c]);

/** The card's parts of `shape` written for `media` (the work) and `origin` (its author); kept parts written for other origins are rewritten and weighed again. */
function partsOf(card: CardRow, origin: string, media: string, shape: CardShape): Written {
  if (!layerOn('card-json')) return makeParts(card, shape);
  const kept = held.get(card.id);
  if (kept !== undefined && kept.rev === card.rev && kept.author === card.author && sameCounters(kept.counters, card)) {
    const written = kept[shape];
    if (written === undefined) {
      kept[shape] = writtenFor(makeParts(card, shape), origin, media);
      held.reweigh(card.id);
      return kept[shape];
    }
    if (written.work.writtenFor !== media || written.person.writtenFor !== origin) {
      writtenFor(written, origin, media);
      held.reweigh(card.id);
    }
    return written;
  }
  const counters = {} as Counters;
  for (const c of COUNTER_COLUMNS) counters[c] = card[c];
  const made: Parts = { rev: card.rev, author: card.author, counters, [shape]: writtenFor(makeParts(card, shape), origin, media) };
  held.set(card.id, made);
  return made[shape]!;
}

function writtenFor(w: Written, origin: string, media: string): Written {
  w.work.for(media);
  w.person.for(origin);
  return w;
}

const bit = (on: boolean | undefined) => (on ? 1 : 0);

/**
 * The same value as contentItem() gives (less what a row leaves out), as JSON; `pictures` is the member
 * picturesMember() wrote, if any.
 */
export function contentItemJson(card: CardRow, marks: ReaderMarks | null, origin: string, media = origin, shape: CardShape = 'card', pictures = ''): string {
  const p = partsOf(card, origin, media, shape);
  const focus = bit(marks?.following.has(card.author_id));
  const fav = shape === 'card' ? `,"fav":${bit(marks?.faved.has(card.id))}` : '';
  return `{${p.work.for(media)},"like":${bit(marks?.liked.has(card.id))}${fav},"focus":${focus},"createBy":{${p.person.for(origin)},"focus":${focus}}${pictures}}`;
}

/** The stored pictures a card shows: its cover and its pictures. */
export const cardPictureNames = (card: Pick<CardRow, 'image' | 'images'>): string[] => pictureNames([card.image, ...card.images]);

/**
 * A page of works with the reader's own marks, as the list endpoints answer
 * it; `heldBack` rows the caller already left out count as hidden with those
 * of blocked authors.
 */
export async function contentPageJson(
  repos: Repos,
  page: Paged<CardRow>,
  readerId: number | null,
  origin: string,
  msg: string,
  media = origin,
  shape: CardShape = 'card',
  heldBack = 0,
): Promise<JsonText> {
  // A row sends its cover alone, so only the cover's facts go with it.
  const names = new Map(page.rows.map((r) => [r.id, shape === 'card' ? cardPictureNames(r) : pictureNames([r.image])]));
  // The reader's marks and the pictures' facts are read for the whole page beside the blocked set (a database
  // across the network takes them in one trip); those of rows left out are not used.
  const [shown, marks, facts] = await Promise.all([
    withoutBlocked(repos, readerId, page.rows, (r) => r.author_id),
    readerMarks(repos, page.rows, readerId),
    factsJson(repos, [...names.values()].flat()),
  ]);
  const { rows } = shown;
  const hidden = shown.hidden + heldBack;
  const list = rows.map((r) => contentItemJson(r, marks, origin, media, shape, picturesMember(names.get(r.id)!, facts))).join(',');
  const left = hidden > 0 ? `,"hidden":${hidden}` : '';
  return new JsonText(`{"code":200,"msg":${JSON.stringify(msg)},"page":{"list":[${list}],"count":${page.count}${left}}}`);
}
