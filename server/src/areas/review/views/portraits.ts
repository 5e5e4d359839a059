import type { PendingPortrait } from '../../accounts/repo-profiles.ts';
import { chinaTime } from '../../../text/time.ts';
import { html, mediaAddress } from '../html.ts';
import { ADMIN_PREFIX, consolePage, csrfField, type Frame } from '../layout.ts';
import { pager, type PageWindow } from './parts.ts';

const picture = (address: string, label: string) => {
  const src = mediaAddress(address);
  return src ? html`<img class="portrait" src="${src}" alt="${label}">` : html`<div class="portrait" aria-label="${label}"></div>`;
};

/** Each decision names the picture it is about, so that one uploaded after the page was drawn is not decided with it. */
const decision = (frame: Frame, p: PendingPortrait, verb: 'approve' | 'refuse', label: string, tone: string) =>
  html`<form method="post" action="${`${ADMIN_PREFIX}/portraits/${p.userId}/${verb}`}">${csrfField(frame)}<input type="hidden" name="photo" value="${p.photo}"><button type="submit" class="small ${tone}">${label}</button></form>`;

/** Portraits waiting for review, oldest first, each beside the one the user shows now. */
export function portraitsPage(frame: Frame, list: { rows: readonly PendingPortrait[]; count: number }, win: PageWindow): string {
  return consolePage(
    '待审头像',
    { ...frame, section: 'portraits' },
    html`<h1>待审头像（${list.count}）</h1>
${list.rows.length === 0
  ? html`<div class="card empty">暂无待审核的头像</div>`
  : html`<ul class="works">${list.rows.map(
      (p) => html`<li class="card"><div class="work">
${picture(p.current, '当前头像')}${picture(p.photo, '新头像')}
<div class="info"><span class="title">${p.name || `用户${p.userId}`}</span>
<div class="meta">用户 ${p.userId} · ${chinaTime(p.createdAt)}</div>
${decision(frame, p, 'approve', '通过', 'ok')} ${decision(frame, p, 'refuse', '驳回', 'quiet')}
</div></div></li>`,
    )}</ul>`}
${pager(`${ADMIN_PREFIX}/portraits`, win)}`,
  );
}
