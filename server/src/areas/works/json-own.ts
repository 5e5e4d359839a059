import type { ContentItem } from '@tessivo/contract';
import type { OwnWorkRow } from './repo-authoring.ts';
import { cleanHtml } from '../../text/html.ts';
import { chinaTime } from '../../text/time.ts';
import { absolute, absoluteHtml } from '../../http/urls.ts';
import { authorSummary } from './json.ts';

/**
 * A work as its author's list sends it: the whole record, body included,
 * since the publishing screens edit it from this very record. My works reads
 * the date as "YYYY/MM/DD HH:mm:ss".
 */
export function ownWorkItem(r: OwnWorkRow, origin: string): ContentItem {
  return {
    id: r.id,
    contentParTypeId: r.kind,
    contentTypeId: r.type_id,
    title: r.title,
    description: r.description,
    image: absolute(origin, r.image),
    video: absolute(origin, r.video),
    images: r.images.map((a) => absolute(origin, a)),
    contents: absoluteHtml(origin, cleanHtml(r.contents)),
    createBy: authorSummary(r.author, false, origin),
    createDate: chinaTime(r.created_at).replaceAll('-', '/'),
    likes: r.likes,
    reply: r.reply,
    hits: r.hits,
    favorites: r.favorites,
    state: r.state,
  };
}
