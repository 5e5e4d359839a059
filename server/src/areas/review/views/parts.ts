/*
 * Holds the pieces the list and work pages share: names of kinds and types, the work's link and
 * summary, and the pager. A page gets its Catalogue from loadCatalogue beforehand, so drawing
 * summaries is synchronous and reads nothing more.
 */
import { ContentKind } from '@tessivo/contract';
import type { CardRow } from '../../works/repo-cards.ts';
import type { Repos } from '../../../repos/repos.ts';
import { chinaTime } from '../../../text/time.ts';
import { html, mediaAddress, type Html } from '../html.ts';
import { ADMIN_PREFIX } from '../layout.ts';

/** Names of kinds and sub-categories, read once per page. */
export interface Catalogue {
  kind(id: string): string;
  type(id: string): string;
}

/**
 * Used only when the catalogue has no name for the kind.
 */
const KIND_FALLBACK: Record<string, string> = { [ContentKind.Article]: '文章', [ContentKind.Video]: '视频', [ContentKind.Picture]: '图片' };

export async function loadCatalogue(repos: Repos): Promise<Catalogue> {
  const kinds = await repos.categories.kinds();
  const types = new Map<string, string>();
  // Types of all kinds share one map, so a type id found under two kinds keeps the name read last.
  // The reads run one after another, one for each kind.
  for (const k of kinds) for (const t of await repos.categories.typesOf(k.id)) types.set(t.typeId, t.name);
  const kindNames = new Map(kinds.map((k) => [k.id, k.name]));
  return {
    // The stored name wins, then the built-in one, then the bare id, so an unknown kind still
    // shows something.
    kind: (id) => kindNames.get(id) ?? KIND_FALLBACK[id] ?? id,
    type: (id) => types.get(id) ?? id,
  };
}

/** The picture a list shows for a work: its cover, else its first picture. */
export const coverOf = (w: Pick<CardRow, 'image' | 'images'>): string | undefined => mediaAddress(w.image) ?? mediaAddress(w.images[0]);

export const workLink = (id: number): string => `${ADMIN_PREFIX}/works/${id}`;

/**
 * The caller's extra markup goes under the meta line; without a cover an empty box takes the
 * thumbnail's place.
 */
export function workSummary(w: CardRow, cat: Catalogue, extra: Html = html``): Html {
  const cover = coverOf(w);
  return html`<div class="work">
${cover ? html`<img class="thumb" src="${cover}" alt="" loading="lazy">` : html`<div class="thumb"></div>`}
<div class="info">
<a class="title" href="${workLink(w.id)}">${w.title || '（无标题）'}</a>
<div class="meta"><span class="tag">${cat.kind(w.kind)}</span>${cat.type(w.type_id)} · ${w.author.name || `用户${w.author_id}`} · ${chinaTime(w.created_at)}</div>
${extra}
</div>
</div>`;
}

export interface PageWindow {
  page: number;
  pages: number;
}

/**
 * Appends ?page= itself, so path must not carry a query already. On page 2 of 5 the links go to
 * pages 1 and 3; at either end the missing link leaves an empty span.
 */
export function pager(path: string, p: PageWindow): Html {
  if (p.pages <= 1) return html``;
  const link = (n: number, label: string) => html`<a href="${`${path}?page=${n}`}">${label}</a>`;
  return html`<nav class="pager" aria-label="分页">
<span>${p.page > 1 ? link(p.page - 1, '上一页') : html``}</span>
<span>第 ${p.page} / ${p.pages} 页</span>
<span>${p.page < p.pages ? link(p.page + 1, '下一页') : html``}</span>
</nav>`;
}
