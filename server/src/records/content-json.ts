import type { CardRow, Paged } from '../db/contents.ts';
import { BoundedCache } from '../db/cache/bounded-cache.ts';
import type { Repos } from '../db/repos.ts';
import type { ReaderMarks } from '../db/social.ts';
import { layerOn } from '../db/layers.ts';
import { COUNTER_COLUMNS, type Counters } from '../db/work-columns.ts';
import { contentItem, readerMarks } from './content.ts';

/** An answer already written as JSON; mount() sends it as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A card as JSON, in two parts that hold everything but the reader's own
 * marks: those are written between them for each answer. Lists are read far
 * more often than works change, so the parts are kept per work and origin for
 * as long as the card they were made from is the same.
 */
interface Parts {
  rev: number;
  author: CardRow['author'];
  counters: Counters;
  work: string;
  person: string;
}

const PARTS_HELD = 20_000;
const PARTS_AGE_MS = 60_000;
/** By origin, then by work: the origins are few, and a number key costs no string to build or hash. */
const partsByOrigin = new Map<string, BoundedCache<number, Parts>>();
const inner = (value: object) => JSON.stringify(value).slice(1, -1);

function makeParts(card: CardRow, origin: string): Pick<Parts, 'work' | 'person'> {
  const { like: _like, fav: _fav, focus: _focus, createBy, ...work } = contentItem(card, null, origin);
  const { focus: _following, ...person } = createBy;
  return { work: inner(work), person: inner(person) };
}

const sameCounters = (held: Counters, card: CardRow) => COUNTER_COLUMNS.every((c) => held[c] === card[c]);

function partsOf(card: CardRow, origin: string): Pick<Parts, 'work' | 'person'> {
  if (!layerOn('card-json')) return makeParts(card, origin);
  let parts = partsByOrigin.get(origin);
  if (parts === undefined) partsByOrigin.set(origin, (parts = new BoundedCache(PARTS_HELD, PARTS_AGE_MS)));
  const held = parts.get(card.id);
  if (held !== undefined && held.rev === card.rev && held.author === card.author && sameCounters(held.counters, card)) return held;
  const { work, person } = makeParts(card, origin);
  const counters = {} as Counters;
  for (const c of COUNTER_COLUMNS) counters[c] = card[c];
  const made: Parts = { rev: card.rev, author: card.author, counters, work, person };
  parts.set(card.id, made);
  return made;
}

const bit = (on: boolean | undefined) => (on ? 1 : 0);

/** The same value as contentItem() gives, as JSON. */
export function contentItemJson(card: CardRow, marks: ReaderMarks | null, origin: string): string {
  const p = partsOf(card, origin);
  const focus = bit(marks?.following.has(card.author_id));
  return `{${p.work},"like":${bit(marks?.liked.has(card.id))},"fav":${bit(marks?.faved.has(card.id))},"focus":${focus},"createBy":{${p.person},"focus":${focus}}}`;
}

/** A page of works with the reader's own marks, as the list endpoints answer it. */
export async function contentPageJson(repos: Repos, page: Paged<CardRow>, readerId: number | null, origin: string, msg: string): Promise<JsonText> {
  const marks = await readerMarks(repos, page.rows, readerId);
  const list = page.rows.map((r) => contentItemJson(r, marks, origin)).join(',');
  return new JsonText(`{"code":200,"msg":${JSON.stringify(msg)},"page":{"list":[${list}],"count":${page.count}}}`);
}
