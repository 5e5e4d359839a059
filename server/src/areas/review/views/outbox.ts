import type { OutboxRow } from '../../accounts/repo-phone-codes.ts';
import { chinaTime } from '../../../text/time.ts';
import { html } from '../html.ts';
import { consolePage, type Frame } from '../layout.ts';

/**
 * The latest messages of the SMS outbox, newest first. With the embedded
 * gateway nothing reaches a phone: this is where a person trying the system
 * reads their code, until the sweep takes the code out of the text.
 */
export function outboxPage(frame: Frame, rows: readonly OutboxRow[]): string {
  return consolePage(
    '短信',
    { ...frame, section: 'outbox' },
    html`<h1>短信（最近${rows.length}条）</h1>
${rows.length === 0
  ? html`<div class="card empty">暂无短信</div>`
  : html`<section class="card"><table class="counts"><thead><tr><th>时间</th><th>手机号</th><th>内容</th><th>状态</th></tr></thead><tbody>
${rows.map(
  (r) => html`<tr><td>${chinaTime(r.createdAt)}</td><td>${r.mobile}</td><td class="text">${r.text ?? r.masked}</td><td>${r.text === null ? '验证码已隐去' : r.handedAt === null ? '待发送' : '已交给短信网关'}</td></tr>`,
)}
</tbody></table></section>`}`,
  );
}
