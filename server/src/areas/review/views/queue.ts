/*
 * Draws the works waiting for review as summaries with a pager below. The rows carry no decision
 * buttons; a reviewer follows the title to the work's own page and decides there.
 */
import type { CardRow } from '../../works/repo-cards.ts';
import type { Paged } from '../../works/repo.ts';
import { html } from '../html.ts';
import { ADMIN_PREFIX, consolePage, type Frame } from '../layout.ts';
import { pager, workSummary, type Catalogue, type PageWindow } from './parts.ts';

export function queuePage(frame: Frame, list: Paged<CardRow>, win: PageWindow, cat: Catalogue): string {
  return consolePage(
    '待审核',
    { ...frame, section: 'queue' },
    html`<h1>待审核作品（${list.count}）</h1>
${list.rows.length === 0
  ? html`<div class="card empty">暂无待审核的作品</div>`
  : html`<ul class="works">${list.rows.map((w) => html`<li class="card">${workSummary(w, cat)}</li>`)}</ul>`}
${pager(`${ADMIN_PREFIX}/`, win)}`,
  );
}
