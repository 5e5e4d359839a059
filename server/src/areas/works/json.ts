/*
 * Turns card rows into the records that lists send. contentItems() reads the reader's marks and
 * the pictures' facts once for the whole page, then builds each record from them in memory.
 * contentItem() is also the source of the JSON kept in json-pages.ts, which calls it without marks
 * and with an empty origin.
 */
import type { ContentItem, UserSummary } from '@tessivo/contract';
import type { AuthorRow, CardRow } from './repo-cards.ts';
import type { Repos } from '../../repos/repos.ts';
import type { ReaderMarks } from '../social/repo.ts';
import { chinaTime } from '../../text/time.ts';
import { absolute } from '../../http/urls.ts';
import { factsJson, pictureNames, picturesRecord } from './picture-facts.ts';

const flag = (on: boolean | undefined): 0 | 1 => (on ? 1 : 0);

export function authorSummary(a: AuthorRow, following: boolean, origin: string): UserSummary {
  return {
    id: a.id,
    name: a.name,
    photo: absolute(origin, a.photo),
    sex: a.sex,
    introduction: a.introduction,
    fansCount: a.fansCount,
    focusCount: a.focusCount,
    worksCount: a.worksCount,
    focus: flag(following),
  };
}

/** A work as every list sends it; `marks` are the reader's own (none for a guest). Its pictures and video carry `media` as their origin. */
export function contentItem(r: CardRow, marks: ReaderMarks | null, origin: string, media = origin): ContentItem {
  // A new member holding an address must also be named in ADDRESSES of json-pages.ts, or the kept
  // JSON sends it without an origin.
  return {
    id: r.id,
    contentParTypeId: r.kind,
    contentTypeId: r.type_id,
    title: r.title,
    description: r.description,
    image: absolute(media, r.image),
    video: absolute(media, r.video),
    images: r.images.map((a) => absolute(media, a)),
    createBy: authorSummary(r.author, !!marks?.following.has(r.author_id), origin),
    createDate: chinaTime(r.created_at),
    likes: r.likes,
    like: flag(marks?.liked.has(r.id)),
    reply: r.reply,
    hits: r.hits,
    favorites: r.favorites,
    fav: flag(marks?.faved.has(r.id)),
    focus: flag(marks?.following.has(r.author_id)),
    state: r.state,
  };
}

export async function readerMarks(repos: Repos, rows: CardRow[], readerId: number | null): Promise<ReaderMarks | null> {
  // With null marks every flag becomes 0, so guests and empty pages need no query.
  if (readerId === null || rows.length === 0) return null;
  return repos.social.marks(readerId, rows.map((r) => r.id), rows.map((r) => r.author_id));
}

export async function contentItems(repos: Repos, rows: CardRow[], readerId: number | null, origin: string, media = origin): Promise<ContentItem[]> {
  const marks = await readerMarks(repos, rows, readerId);
  // Kept in row order, since names[i] is matched to rows[i] below; flattened only for the single
  // read of facts.
  const names = rows.map((r) => pictureNames([r.image, ...r.images]));
  const facts = await factsJson(repos, names.flat());
  return rows.map((r, i) => {
    const pictures = picturesRecord(names[i], facts);
    // Without a pictures record the member is left out, not sent empty.
    return pictures ? { ...contentItem(r, marks, origin, media), pictures } : contentItem(r, marks, origin, media);
  });
}
