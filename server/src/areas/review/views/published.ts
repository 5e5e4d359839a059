/*
 * Draws the list of published works, each with a button that features it or takes that back. The
 * button's form is shared with the page of a single work, which is why the caller passes the
 * address to post as back.
 */
import type { Paged } from '../../works/repo.ts';
import type { PublishedRow } from '../desk.ts';
import { html } from '../html.ts';
import { ADMIN_PREFIX, consolePage, csrfField, type Frame } from '../layout.ts';
import { pager, workLink, workSummary, type Catalogue, type PageWindow } from './parts.ts';

export function featuredToggle(frame: Frame, id: number, featured: boolean, back: string) {
  // Posts the state wanted, not a flip: a featured work sends on=0, another sends on=1, so sending
  // the same form twice asks for the same thing.
  return html`<form method="post" action="${`${workLink(id)}/featured`}">
${csrfField(frame)}<input type="hidden" name="on" value="${featured ? '0' : '1'}"><input type="hidden" name="back" value="${back}">
<button type="submit" class="small${featured ? ' quiet' : ''}">${featured ? '取消精选' : '设为精选'}</button>
</form>`;
}

export function publishedPage(frame: Frame, list: Paged<PublishedRow>, win: PageWindow, cat: Catalogue): string {
  // Names the page being shown, with no query on page 1, as the form's back address.
  const back = win.page > 1 ? `${ADMIN_PREFIX}/published?page=${win.page}` : `${ADMIN_PREFIX}/published`;
  return consolePage(
    '已发布',
    { ...frame, section: 'published' },
    html`<h1>已发布作品（${list.count}）</h1>
${list.rows.length === 0
  ? html`<div class="card empty">暂无已发布的作品</div>`
  : html`<ul class="works">${list.rows.map(
      (w) => html`<li class="card">${workSummary(
        w,
        cat,
        html`${w.featured ? html`<span class="tag gold">精选</span>` : html``}${featuredToggle(frame, w.id, w.featured, back)}`,
      )}</li>`,
    )}</ul>`}
${pager(`${ADMIN_PREFIX}/published`, win)}`,
  );
}
