/*
 * Draws the withdrawals waiting for an operator, each with a form to mark it paid and one to
 * refuse it, followed by the tools for a single account. Every form posts to its own address with
 * the frame's CSRF field.
 */
import { randomBytes } from 'node:crypto';
import type { Paged } from '../../works/repo.ts';
import type { WithdrawalRow } from '../../wallet/repo.ts';
import { chinaTime } from '../../../text/time.ts';
import { fenToYuan } from '../../wallet/money.ts';
import { html, type Html } from '../html.ts';
import { ADMIN_PREFIX, consolePage, csrfField, type Frame } from '../layout.ts';
import { pager, type PageWindow } from './parts.ts';

/**
 * Base of both the pager's links and the paid and refuse actions.
 */
export const WITHDRAWALS_PATH = `${ADMIN_PREFIX}/withdrawals`;

/**
 * The payout is worked out in fen before formatting: an amount of 10000 with a fee of 60 leaves
 * 9940 to pay. The reason field carries the withdrawal's id in its own id, because many entries
 * share the page and each label must point at its own input. Refusing requires a reason in the
 * browser; marking as paid sends nothing beyond the CSRF field.
 */
function entry(frame: Frame, w: WithdrawalRow): Html {
  return html`<li class="card">
<div><strong>￥${fenToYuan(w.amount)}</strong> <span class="meta">服务费 ￥${fenToYuan(w.fee)} · 应打款 ￥${fenToYuan(w.amount - w.fee)}</span></div>
<div class="meta">${w.userName || `用户${w.userId}`}（${w.userId}） · ${chinaTime(w.createdAt)}</div>
<div>支付宝 ${w.thirdAccount} · 户名 ${w.accountName}</div>
<div class="actions">
<form method="post" action="${`${WITHDRAWALS_PATH}/${w.id}/paid`}">${csrfField(frame)}<button type="submit" class="ok">已打款</button></form>
<form method="post" action="${`${WITHDRAWALS_PATH}/${w.id}/refuse`}">${csrfField(frame)}
<label for="${`reason-${w.id}`}">拒绝理由</label><input type="text" id="${`reason-${w.id}`}" name="reason" maxlength="200" required>
<button type="submit" class="quiet">拒绝</button></form>
</div>
</li>`;
}

/** The operator's tools on one account: freezing, and a credit with its reason. */
function accountTools(frame: Frame): Html {
  // The form's own reference: submitting the same form twice credits once.
  const reference = randomBytes(12).toString('base64url');
  // Both buttons of the first form are named frozen, and the browser sends only the one pressed: 1
  // freezes, 0 unfreezes. The credit form's reference is made anew each time the page is drawn, so
  // only repeats of the same drawn form share one.
  return html`<section class="card"><h2>账户操作</h2>
<form method="post" action="${`${ADMIN_PREFIX}/wallets/freeze`}">${csrfField(frame)}
<label for="freeze-user">用户ID</label><input type="text" id="freeze-user" name="userId" inputmode="numeric" required>
<button type="submit" name="frozen" value="1" class="quiet">冻结</button> <button type="submit" name="frozen" value="0" class="ok">解冻</button>
</form>
<form method="post" action="${`${ADMIN_PREFIX}/wallets/credit`}">${csrfField(frame)}<input type="hidden" name="reference" value="${reference}">
<label for="credit-user">用户ID</label><input type="text" id="credit-user" name="userId" inputmode="numeric" required>
<label for="credit-amount">发放金额（元）</label><input type="text" id="credit-amount" name="amount" inputmode="decimal" required>
<label for="credit-reason">发放理由</label><input type="text" id="credit-reason" name="reason" maxlength="200" required>
<button type="submit">发放</button>
</form></section>`;
}

/**
 * The account tools come after the list and are drawn even when no withdrawal is waiting.
 */
export function withdrawalsPage(frame: Frame, list: Paged<WithdrawalRow>, win: PageWindow): string {
  return consolePage(
    '提现',
    { ...frame, section: 'withdrawals' },
    html`<h1>待处理提现（${list.count}）</h1>
${list.rows.length === 0 ? html`<div class="card empty">暂无待处理的提现</div>` : html`<ul class="works">${list.rows.map((w) => entry(frame, w))}</ul>`}
${pager(WITHDRAWALS_PATH, win)}
${accountTools(frame)}`,
  );
}
