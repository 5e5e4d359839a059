/*
 * Draws the console's list of feedback and reports under three tabs: open, handled and all.
 * feedbackPage works out the address of the page being shown and hands it through entry to
 * handling, whose form posts it as the hidden back field. Each entry joins what was reported, the
 * text, its pictures, and either that form or a note of who handled it and when.
 */
import type { Paged } from '../../works/repo.ts';
import type { FeedbackFilter, FeedbackRow } from '../../feedback/repo.ts';
import { chinaTime } from '../../../text/time.ts';
import { html, mediaAddress, type Html } from '../html.ts';
import { ADMIN_PREFIX, consolePage, csrfField, type Frame } from '../layout.ts';
import { pager, workLink, type PageWindow } from './parts.ts';

export const FEEDBACK_PATH = `${ADMIN_PREFIX}/feedback`;

const FILTER_PATHS: Record<FeedbackFilter, string> = {
  open: FEEDBACK_PATH,
  handled: `${FEEDBACK_PATH}/handled`,
  all: `${FEEDBACK_PATH}/all`,
};
const FILTER_NAMES: Record<FeedbackFilter, string> = { open: '未处理', handled: '已处理', all: '全部' };

/**
 * Page 1 has no query, so it shares its address with the tab: page 3 of handled ends in
 * /handled?page=3, page 1 in /handled.
 */
export const feedbackListPath = (filter: FeedbackFilter, page = 1): string =>
  page > 1 ? `${FILTER_PATHS[filter]}?page=${page}` : FILTER_PATHS[filter];

/** What a report is about: the work, opened in the console's work view, or the author. */
function target(f: FeedbackRow): Html {
  // A row can name a work, an author, both or neither; both are listed side by side, and with
  // neither the whole line is left out. An empty title or name falls back to the id, such as #42.
  const parts: Html[] = [];
  if (f.content_id !== null) parts.push(html`作品 <a href="${workLink(f.content_id)}">${f.content_title || `#${f.content_id}`}</a>`);
  if (f.reported_user_id !== null) parts.push(html`用户 ${f.reported_user_name || `#${f.reported_user_id}`}（${f.reported_user_id}）`);
  return parts.length ? html`<div class="meta">举报对象：${parts}</div>` : html``;
}

function handling(frame: Frame, f: FeedbackRow, back: string): Html {
  // Only handled_at decides: once it is set the form is gone, and a missing handled_by just leaves
  // a blank.
  if (f.handled_at !== null) return html`<div class="meta">已处理 · ${f.handled_by ?? ''} · ${chinaTime(f.handled_at)}</div>`;
  return html`<form method="post" action="${`${FEEDBACK_PATH}/${f.id}/handled`}">${csrfField(frame)}<input type="hidden" name="back" value="${back}">
<button type="submit" class="small ok">标为已处理</button>
</form>`;
}

function entry(frame: Frame, f: FeedbackRow, back: string): Html {
  // Addresses for which mediaAddress gives undefined are dropped, so no image is drawn without a
  // source.
  const pictures = f.images.map(mediaAddress).filter((a): a is string => a !== undefined);
  return html`<li class="card">
<div class="meta"><span class="tag${f.report ? ' gold' : ''}">${f.report ? '举报' : '反馈'}</span><span class="tag">${f.category}</span>${f.user_name || `用户${f.user_id}`}（${f.user_id}） · ${chinaTime(f.created_at)}</div>
${target(f)}
<p class="text">${f.text}</p>
${pictures.length ? html`<div class="media">${pictures.map((p) => html`<a href="${p}"><img src="${p}" alt="" loading="lazy"></a>`)}</div>` : html``}
${handling(frame, f, back)}
</li>`;
}

export function feedbackPage(frame: Frame, filter: FeedbackFilter, list: Paged<FeedbackRow>, win: PageWindow): string {
  const back = feedbackListPath(filter, win.page);
  // Tabs follow the key order of FILTER_PATHS and lead to the first page of their filter; the
  // current one is plain text.
  const tabs = (Object.keys(FILTER_PATHS) as FeedbackFilter[]).map((k) =>
    k === filter ? html`<strong>${FILTER_NAMES[k]}</strong> ` : html`<a href="${FILTER_PATHS[k]}">${FILTER_NAMES[k]}</a> `,
  );
  return consolePage(
    '反馈与举报',
    { ...frame, section: 'feedback' },
    html`<h1>反馈与举报（${FILTER_NAMES[filter]} ${list.count}）</h1>
<p class="meta">${tabs}</p>
${list.rows.length === 0
  ? html`<div class="card empty">暂无${FILTER_NAMES[filter] === '全部' ? '' : FILTER_NAMES[filter]}的反馈</div>`
  : html`<ul class="works">${list.rows.map((f) => entry(frame, f, back))}</ul>`}
${pager(FILTER_PATHS[filter], win)}`,
  );
}
