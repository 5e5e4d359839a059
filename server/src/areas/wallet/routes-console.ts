/*
 * Turns an operator's form posts into ledger calls and answers them with a flash on the
 * withdrawals page. Ids, amounts, references and reasons are parsed here first, so a malformed one
 * never reaches the ledger. Whether a withdrawal is still pending, or a user exists, is decided by
 * the ledger inside its own transaction and comes back as the return value, which picks the flash.
 * The log line is written only after the ledger reports success.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkReason } from '../review/reasons.ts';
import type { Frame } from '../review/layout.ts';
import type { Flash, ReviewSession } from '../review/sessions.ts';
import { WITHDRAWALS_PATH, withdrawalsPage } from '../review/views/withdrawals.ts';
import type { RouteContext } from '../../http/context.ts';
import { fenToYuan, yuanTextToFen } from './money.ts';

type Form = Record<string, unknown>;
type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The pieces of the review console that its pages and actions are made of: its guard, form token check and flash. */
export interface ConsoleParts {
  page(render: (s: ReviewSession, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): Handler;
  action(run: (s: ReviewSession, form: Form, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>): Handler;
  back(reply: FastifyReply, s: ReviewSession, to: string, flash: Flash): unknown;
  frameOf(s: ReviewSession): Frame;
  /**
   * Counts from 1: the list below takes (n - 1) * pageSize as its offset, so 0 would make that
   * negative.
   */
  pageNumber(request: FastifyRequest): number;
  html(reply: FastifyReply, status: number, page: string): unknown;
  pageSize: number;
}

/** The largest single credit an operator may grant. */
const MAX_CREDIT_FEN = 100_000 * 100;
/**
 * At most 12 digits keeps the number a safe integer, and barring leading zeros gives an id one
 * spelling: "42" passes, "0" and "042" do not.
 */
const ID = /^[1-9]\d{0,11}$/;
const REFERENCE = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * A missing or non-string field reads as empty text, which the id and reference patterns then
 * refuse.
 */
const str = (form: Form, name: string): string => (typeof form[name] === 'string' ? (form[name] as string).trim() : '');
const idOf = (text: string): number | undefined => (ID.test(text) ? Number(text) : undefined);

/** What the user reads in the notification centre. */
const paidText = (amountYuan: string) => `您的${amountYuan}元提现已打款，请注意查收`;
const refusedText = (reason: string) => `您的提现未通过：${reason}，金额已退回账户`;

/**
 * The operator's side of withdrawals: the pending ones, marking one paid or refusing it with a reason, and on
 * any account freezing, unfreezing and a credit with its reason. Behind the console's session and form token.
 */
export function walletConsole(app: FastifyInstance, ctx: RouteContext, c: ConsoleParts): void {
  const { ledger } = ctx.repos;

  app.get('/withdrawals', c.page(async (s, request, reply) => {
    const n = c.pageNumber(request);
    const list = await ledger.pendingWithdrawals({ limit: c.pageSize, offset: (n - 1) * c.pageSize });
    // An empty list still has one page; with a page size of 20, 41 pending withdrawals give 3.
    return c.html(reply, 200, withdrawalsPage(c.frameOf(s), list, { page: n, pages: Math.max(1, Math.ceil(list.count / c.pageSize)) }));
  }));

  app.post('/withdrawals/:id/paid', c.action(async (s, _form, request, reply) => {
    const id = idOf((request.params as { id?: string }).id ?? '');
    // The notice is passed as a function because the amount is known only once the ledger has
    // marked the row paid. A malformed id skips the ledger and ends in the same flash as a
    // withdrawal decided earlier.
    const done = id !== undefined && (await ledger.settleWithdrawal(id, s.reviewer, (amountFen) => paidText(fenToYuan(amountFen)), ctx.now()));
    if (done) request.log.info({ reviewer: s.reviewer, withdrawalId: id }, 'withdrawal paid');
    return c.back(reply, s, WITHDRAWALS_PATH, done ? { tone: 'ok', text: '已标为已打款' } : { tone: 'error', text: '该提现已处理或不存在' });
  }));

  app.post('/withdrawals/:id/refuse', c.action(async (s, form, request, reply) => {
    const id = idOf((request.params as { id?: string }).id ?? '');
    const checked = checkReason(form.reason);
    // The shared reason check words its message for rejecting a work, so the verb is swapped for
    // the one that fits here.
    if (!checked.ok) return c.back(reply, s, WITHDRAWALS_PATH, { tone: 'error', text: checked.message.replace('驳回', '拒绝') });
    const done = id !== undefined && (await ledger.refuseWithdrawal(id, s.reviewer, checked.reason, refusedText(checked.reason), ctx.now()));
    if (done) request.log.info({ reviewer: s.reviewer, withdrawalId: id }, 'withdrawal refused');
    return c.back(reply, s, WITHDRAWALS_PATH, done ? { tone: 'ok', text: '已拒绝，金额已退回' } : { tone: 'error', text: '该提现已处理或不存在' });
  }));

  app.post('/wallets/freeze', c.action(async (s, form, request, reply) => {
    const userId = idOf(str(form, 'userId'));
    const frozen = str(form, 'frozen') === '1';
    const done = userId !== undefined && (await ledger.setFrozen(userId, frozen));
    if (done) request.log.info({ reviewer: s.reviewer, userId, frozen }, 'wallet freeze changed');
    return c.back(reply, s, WITHDRAWALS_PATH, done ? { tone: 'ok', text: frozen ? '已冻结' : '已解冻' } : { tone: 'error', text: '用户不存在' });
  }));

  app.post('/wallets/credit', c.action(async (s, form, request, reply) => {
    const userId = idOf(str(form, 'userId'));
    const fen = yuanTextToFen(str(form, 'amount'), MAX_CREDIT_FEN);
    const reference = str(form, 'reference');
    const checked = checkReason(form.reason);
    // The first fault in this order is the one shown: user id, amount, reference, reason.
    const fault = userId === undefined ? '请填写用户ID' : fen === undefined ? `发放金额须为0.01至${fenToYuan(MAX_CREDIT_FEN)}元` : !REFERENCE.test(reference) ? '请刷新页面后再试' : !checked.ok ? checked.message.replace('驳回', '发放') : undefined;
    // The tests after the first repeat what fault already covers; they narrow the types so that
    // the credit call below compiles.
    if (fault !== undefined || userId === undefined || fen === undefined || !checked.ok) return c.back(reply, s, WITHDRAWALS_PATH, { tone: 'error', text: fault ?? '' });
    // The ledger stores the reference under a "credit:" prefix and posts it once, so sending the
    // same form twice yields "credited", then "repeated" with no second payment.
    const outcome = await ledger.credit(userId, fen, checked.reason, reference, ctx.now());
    if (outcome === 'credited') request.log.info({ reviewer: s.reviewer, userId, fen }, 'wallet credited');
    const flash: Flash = outcome === 'credited' ? { tone: 'ok', text: `已向用户${userId}发放${fenToYuan(fen)}元` } : outcome === 'repeated' ? { tone: 'error', text: '该发放已提交过' } : { tone: 'error', text: '用户不存在' };
    return c.back(reply, s, WITHDRAWALS_PATH, flash);
  }));

}
