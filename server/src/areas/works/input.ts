import { ContentKind, WORK_LIMITS, WorkState, type ContentKindId, type work } from '@tessivo/contract';
import type { Static } from '@sinclair/typebox';
import type { WorkDraft } from './repo-authoring.ts';
import type { Repos } from '../../repos/repos.ts';
import { fail, Failures } from '../../http/failures.ts';
import type { HtmlCleaner } from '../../text/html.ts';
import { shownLength, shownStart, visibleText } from '../../text/visible.ts';
import { mediaResolver } from './media.ts';

export type SaveParams = Static<typeof work.saveContent.params>;


/** "0" or 0 keeps a draft, "1" or 1 hands the work in; the review states belong to the reviewer. */
function requestedState(v: SaveParams['state']): WorkDraft['state'] {
  const s = typeof v === 'string' ? v.trim() : v;
  if (s === 0 || s === '0') return WorkState.Draft;
  if (s === 1 || s === '1') return WorkState.UnderReview;
  throw fail(Failures.BadWorkState);
}

async function category(repos: Repos, kindId: string, typeId: string): Promise<ContentKindId> {
  const kinds = await repos.categories.kinds();
  const kind = kinds.find((k) => k.id === kindId);
  const type = kind && (await repos.categories.type(typeId));
  if (!kind || type?.parentId !== kind.id) throw fail(Failures.BadCategory);
  return kind.id as ContentKindId;
}

/**
 * Turns what an author sends into the work to store, or refuses it. Drafts
 * may be incomplete; a work handed in for review must have what its kind
 * shows. Every file must be one of our store's, and the body is cleaned here
 * so that nothing unsafe is ever kept.
 */
export async function workDraftFrom(repos: Repos, html: HtmlCleaner, p: SaveParams): Promise<WorkDraft> {
  const state = requestedState(p.state);
  const kind = await category(repos, p.contentParTypeId.trim(), p.contentTypeId.trim());

  const title = visibleText(p.title);
  if (shownLength(title) > WORK_LIMITS.title) throw fail(Failures.TitleTooLong);
  // The app sends the body's whole plain text as the description; it is a summary, so it is cut, not refused.
  const description = shownStart(visibleText(p.description ?? ''), WORK_LIMITS.description);

  const resolve = mediaResolver(repos);
  const media = async (address: string | undefined, kindOfFile: 'picture' | 'video'): Promise<string> => {
    if (!address || address.trim() === '') return '';
    const kept = await resolve(address, kindOfFile);
    if (kept === null) throw fail(Failures.BadMedia);
    return kept;
  };
  const sent = Array.isArray(p.images) ? p.images.filter((a) => a.trim() !== '') : [];
  if (sent.length > WORK_LIMITS.pictures) throw fail(Failures.TooManyPictures);
  const images: string[] = [];
  for (const a of sent) images.push(await media(a, 'picture'));
  const video = await media(p.video, 'video');
  // A picture post without a cover of its own shows its first picture in the lists.
  const image = (await media(p.image, 'picture')) || (kind === ContentKind.Picture ? (images[0] ?? '') : '');

  const raw = p.contents ?? '';
  const contents = await html.storable(raw, (src) => resolve(src, 'picture'));
  if (contents.length > WORK_LIMITS.contents) throw fail(Failures.BodyTooLong);

  if (state === WorkState.UnderReview) {
    if (title === '') throw fail(Failures.TitleMissing);
    if (kind === ContentKind.Picture && images.length === 0) throw fail(Failures.PicturesMissing);
    if (kind === ContentKind.Video && video === '') throw fail(Failures.VideoMissing);
    // An article needs a body sent, as the app itself checks; what the body shows is the author's call, so the editor's
    // empty document or a lone divider is handed in just like a picture post with the same body.
    if (kind === ContentKind.Article && raw.trim() === '') throw fail(Failures.BodyMissing);
  }
  return { kind, typeId: p.contentTypeId.trim(), title, description, image, video, images, contents, state };
}
