/*
 * Serves the review console: signing in and out, the lists, and the decisions on works, feedback
 * and portraits. A GET for a console page runs through `page`, which finds the session from the
 * cookie or redirects to the login form; a change runs through `action`, which also checks the
 * post's origin and form token. After a change, `back` stores a flash in the session and
 * redirects, and the next page takes it out through `frameOf`. Login stands outside both wrappers
 * because it has no session yet. Handlers turn bad input into a default, undefined or an error
 * flash before they call the repositories.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FeedbackFilter } from '../feedback/repo.ts';
import type { RouteContext } from '../../http/context.ts';
import { readCookie, sessionCookie } from './cookies.ts';
import { reviewDesk } from './desk.ts';
import { consoleHeaders, consolePath, postedFromHere } from './guard.ts';
import { ADMIN_PREFIX, type Frame } from './layout.ts';
import { consoleLoginLimit } from '../../limits/windows.ts';
import { checkReason } from './reasons.ts';
import { ReviewerDirectory } from './reviewers.ts';
import { csrfMatches, REVIEW_SESSION_TTL_MS, type Flash, type ReviewSession } from './sessions.ts';
import { feedbackListPath, feedbackPage } from './views/feedback.ts';
import { loginPage, messagePage } from './views/login.ts';
import { loadCatalogue } from './views/parts.ts';
import { publishedPage } from './views/published.ts';
import { portraitsPage } from './views/portraits.ts';
import { queuePage } from './views/queue.ts';
import { outboxPage } from './views/outbox.ts';
import { usagePage } from './views/usage.ts';
import { workPage } from './views/work.ts';
import { walletConsole } from '../wallet/routes-console.ts';

const REVIEW_COOKIE = 'tessivo_review';
const PAGE_SIZE = 20;
/**
 * Bounds the offset a query string can ask for: page 10,000 starts at row 199,980. This matters
 * most for the published list, which reads offset + limit rows per kind.
 */
const MAX_PAGE = 10_000;
/** Days of usage counts the console shows. */
const USAGE_DAYS = 30;
/** Messages of the SMS outbox the console shows. */
const OUTBOX_SHOWN = 50;
const HOME = `${ADMIN_PREFIX}/`;
const LOGIN = `${ADMIN_PREFIX}/login`;
const PORTRAITS = `${ADMIN_PREFIX}/portraits`;

type Form = Record<string, unknown>;
/**
 * A missing or non-object body becomes an empty form, so handlers can read fields without checking
 * first.
 */
const formOf = (request: FastifyRequest): Form => (request.body && typeof request.body === 'object' ? (request.body as Form) : {});
/**
 * A field that is absent or not a string, such as an array from a repeated name, reads as the
 * empty string.
 */
const field = (form: Form, name: string): string => (typeof form[name] === 'string' ? (form[name] as string) : '');

/**
 * Falls back instead of failing: "abc", "-2" or a seven-digit number gives page 1, "0" is raised
 * to 1, and "999999" is lowered to MAX_PAGE.
 */
function pageNumber(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown> | undefined)?.page;
  const n = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : 1;
  return Math.min(Math.max(n, 1), MAX_PAGE);
}

/** The record id in the address: a work's, or the user's whose portrait is decided. */
function workId(request: FastifyRequest): number | undefined {
  const raw = (request.params as { id?: string }).id ?? '';
  // Accepts one spelling per id, so "0", "007" and "1e3" give undefined. Twelve digits stay well
  // below 2^53, so the conversion is exact.
  return /^[1-9]\d{0,11}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Expects a finished page: nothing is escaped here, that happened when the view's template was
 * rendered.
 */
const html = (reply: FastifyReply, status: number, page: string) => reply.code(status).type('text/html; charset=utf-8').send(page);

/** The review console: reviewers sign in with their own accounts and decide on works under review. */
export async function adminRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Built before the routes are registered, so a configured default password is hashed once at
  // start and not per login.
  const directory = await ReviewerDirectory.from(ctx.settings, ctx.passwordCost);
  // Registering a plugin gives the console its own Fastify scope: the hook, the 404 page and the
  // error page set inside it do not reach the rest of the server.
  await app.register(async (admin) => reviewConsole(admin, ctx, directory), { prefix: ADMIN_PREFIX });
}

async function reviewConsole(app: FastifyInstance, ctx: RouteContext, directory: ReviewerDirectory): Promise<void> {
  const sessions = ctx.shared.consoleSessions(REVIEW_SESSION_TTL_MS);
  const limiter = consoleLoginLimit(ctx.shared.rates);
  const desk = reviewDesk(ctx.repos);
  const { repos, now } = ctx;

  // Runs for every reply of this scope, so redirects, refusals and error pages carry the headers
  // as well. It returns no value, which leaves the payload as it is.
  app.addHook('onSend', async (_request, reply) => consoleHeaders(reply));
  app.setNotFoundHandler(async (_request, reply) => html(reply, 404, messagePage('页面不存在', '没有这个页面。')));
  app.setErrorHandler(async (err: { statusCode?: number }, request, reply) => {
    // A client error keeps its status, for example 413; a missing status or one outside 400-499
    // becomes 500. Only the 500s are logged here, and the error's own text never reaches the page.
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'review console failed');
    return html(reply, status, messagePage('出错了', status === 500 ? '服务器繁忙，请稍后再试。' : '请求无效。'));
  });

  const tokenOf = (request: FastifyRequest) => readCookie(request.headers.cookie, REVIEW_COOKIE);
  const sessionOf = (request: FastifyRequest) => sessions.find(tokenOf(request), now());
  // Setting and clearing share this helper because a browser replaces a cookie only when name and
  // path match; an age of 0 removes it.
  const cookie = (request: FastifyRequest, value: string, maxAgeSeconds: number) =>
    sessionCookie(REVIEW_COOKIE, value, { path: ADMIN_PREFIX, maxAgeSeconds, secure: request.protocol === 'https' });

  /** The frame of a page; the flash is shown once. */
  const frameOf = (s: ReviewSession): Frame => {
    const flash = s.flash;
    // Cleared before the save below, so that the stored session no longer holds the message.
    s.flash = undefined;
    // Shown once: with sessions in Redis the next page must not find it again.
    if (flash) void Promise.resolve(sessions.save(s)).catch(() => undefined);
    return { reviewer: s.reviewer, csrfToken: s.csrfToken, flash };
  };
  // Only a GET address is worth returning to, as a redirect cannot repeat a post. Status 303 makes
  // the browser fetch the login form with GET even after a POST.
  const toLogin = (request: FastifyRequest, reply: FastifyReply) =>
    reply.redirect(request.method === 'GET' ? `${LOGIN}?next=${encodeURIComponent(request.url)}` : LOGIN, 303);
  const back = async (reply: FastifyReply, s: ReviewSession, to: string, flash: Flash) => {
    s.flash = flash;
    // Kept before the redirect is answered: the page it leads to may be served by another process.
    await sessions.save(s);
    return reply.redirect(to, 303);
  };

  /** Pages: a session or the login form. */
  const page = (render: (s: ReviewSession, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const s = await sessionOf(request);
      if (!s) return toLogin(request, reply);
      return render(s, request, reply);
    };

  /** Changes: a session, a post from our own pages and the session's form token. */
  const action = (run: (s: ReviewSession, form: Form, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // The session comes first because the form token is compared with the one it holds.
      const s = await sessionOf(request);
      if (!s) return toLogin(request, reply);
      const form = formOf(request);
      // Both checks must pass: the origin shows which site sent the form, the token that it was
      // made for this session. A failure changes nothing and answers 403.
      if (!postedFromHere(request, ctx.settings.publicUrl) || !csrfMatches(s, form._csrf)) {
        request.log.warn({ reviewer: s.reviewer }, 'review console post without a valid form token');
        return html(reply, 403, messagePage('请求已失效', '请返回上一页，刷新后再试。'));
      }
      return run(s, form, request, reply);
    };

  app.get('/login', async (request, reply) => {
    // The empty fallback is falsy, so a missing or refused address leads to HOME below.
    const next = consolePath((request.query as Record<string, unknown>).next, '');
    if (await sessionOf(request)) return reply.redirect(next || HOME, 303);
    return html(reply, 200, loginPage({ next }));
  });

  // There is no session token to compare yet, so the origin check alone guards this form.
  app.post('/login', async (request, reply) => {
    const form = formOf(request);
    const name = field(form, 'name').trim().slice(0, 64);
    const next = consolePath(form.next, '');
    if (!postedFromHere(request, ctx.settings.publicUrl)) return html(reply, 403, messagePage('请求已失效', '请刷新登录页后再试。'));
    // Tested before the password, so a blocked address costs no hashing and is refused even with
    // the right password.
    if (await limiter.blocked(request.ip, now())) {
      return html(reply, 429, loginPage({ name, next, error: '登录尝试次数过多，请10分钟后再试' }));
    }
    const password = field(form, 'password');
    // An empty name or password, or a password over 1024 characters, skips the hash check but
    // still counts as a failed attempt below.
    const reviewer = name && password && password.length <= 1024 ? await directory.verify(name, password) : null;
    if (!reviewer) {
      await limiter.fail(request.ip, now());
      request.log.info({ ip: request.ip }, 'review console login refused');
      return html(reply, 401, loginPage({ name, next, error: '用户名或密码错误' }));
    }
    const { token } = await sessions.open(reviewer, now());
    request.log.info({ reviewer }, 'reviewer signed in');
    // The session store was given the same lifetime in milliseconds; Max-Age counts seconds, hence
    // the division.
    reply.header('set-cookie', cookie(request, token, REVIEW_SESSION_TTL_MS / 1000));
    return reply.redirect(next || HOME, 303);
  });

  app.post('/logout', action(async (_s, _form, request, reply) => {
    // Revoking ends the session on the server, so a kept copy of the cookie no longer signs anyone
    // in; the empty cookie then clears the browser's.
    await sessions.revoke(tokenOf(request));
    reply.header('set-cookie', cookie(request, '', 0));
    return reply.redirect(LOGIN, 303);
  }));

  app.get('/', page(async (s, request, reply) => {
    const n = pageNumber(request);
    // Pages count from 1 and offsets from 0: page 3 skips 40 rows.
    const list = await desk.underReview({ limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE });
    // An empty list still has one page, and 41 entries make three.
    const pages = Math.max(1, Math.ceil(list.count / PAGE_SIZE));
    return html(reply, 200, queuePage(frameOf(s), list, { page: n, pages }, await loadCatalogue(repos)));
  }));

  app.get('/published', page(async (s, request, reply) => {
    const n = pageNumber(request);
    const list = await desk.published({ limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE });
    const pages = Math.max(1, Math.ceil(list.count / PAGE_SIZE));
    return html(reply, 200, publishedPage(frameOf(s), list, { page: n, pages }, await loadCatalogue(repos)));
  }));

  app.get('/usage', page(async (s, _request, reply) => {
    return html(reply, 200, usagePage(frameOf(s), await ctx.usage.recent(now(), USAGE_DAYS), USAGE_DAYS));
  }));

  app.get('/outbox', page(async (s, _request, reply) => {
    return html(reply, 200, outboxPage(frameOf(s), await repos.phoneCodes.latestOutbox(OUTBOX_SHOWN)));
  }));

  app.get('/works/:id', page(async (s, request, reply) => {
    const id = workId(request);
    // A malformed id skips the lookup and ends in the same 404 as an unknown work.
    const work = id === undefined ? undefined : await desk.work(id);
    if (!work) return html(reply, 404, messagePage('作品不存在', '这个作品不存在或已被删除。'));
    return html(reply, 200, workPage(frameOf(s), work, await loadCatalogue(repos)));
  }));

  app.post('/works/:id/approve', action(async (s, _form, request, reply) => {
    const id = workId(request);
    // False covers a malformed id as well as a work that has left review, for example through
    // another reviewer's decision, so a repeated click shows the error flash and logs nothing.
    const done = id !== undefined && (await desk.approve(id, now()));
    if (done) request.log.info({ reviewer: s.reviewer, workId: id }, 'work approved');
    return back(reply, s, HOME, done ? { tone: 'ok', text: '已通过' } : { tone: 'error', text: '该作品不在审核中' });
  }));

  app.post('/works/:id/reject', action(async (s, form, request, reply) => {
    const id = workId(request);
    if (id === undefined) return back(reply, s, HOME, { tone: 'error', text: '该作品不在审核中' });
    const checked = checkReason(form.reason);
    // A refused reason leads back to the work so the reviewer can try again; a finished rejection
    // goes to the queue.
    if (!checked.ok) return back(reply, s, `${ADMIN_PREFIX}/works/${id}`, { tone: 'error', text: checked.message });
    const done = await desk.reject(id, checked.reason, now());
    if (done) request.log.info({ reviewer: s.reviewer, workId: id }, 'work rejected');
    return back(reply, s, HOME, done ? { tone: 'ok', text: '已驳回' } : { tone: 'error', text: '该作品不在审核中' });
  }));

  app.post('/works/:id/takedown', action(async (s, form, request, reply) => {
    const id = workId(request);
    if (id === undefined) return back(reply, s, HOME, { tone: 'error', text: '该作品未发布' });
    const checked = checkReason(form.reason);
    if (!checked.ok) return back(reply, s, `${ADMIN_PREFIX}/works/${id}`, { tone: 'error', text: checked.message });
    const done = await desk.takeDown(id, checked.reason, now());
    if (done) request.log.info({ reviewer: s.reviewer, workId: id }, 'work taken down');
    // Unlike a rejection, this returns to the work's own page whether or not it succeeded.
    return back(reply, s, `${ADMIN_PREFIX}/works/${id}`, done ? { tone: 'ok', text: '已下架' } : { tone: 'error', text: '该作品未发布' });
  }));

  // The route fixes the filter, so the address decides which feedback is listed and the query
  // string only the page.
  const feedbackList = (filter: FeedbackFilter) =>
    page(async (s, request, reply) => {
      const n = pageNumber(request);
      const list = await repos.feedback.list(filter, { limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE });
      const pages = Math.max(1, Math.ceil(list.count / PAGE_SIZE));
      return html(reply, 200, feedbackPage(frameOf(s), filter, list, { page: n, pages }));
    });
  app.get('/feedback', feedbackList('open'));
  app.get('/feedback/handled', feedbackList('handled'));
  app.get('/feedback/all', feedbackList('all'));

  app.post('/feedback/:id/handled', action(async (s, form, request, reply) => {
    const id = workId(request);
    const done = id !== undefined && (await repos.feedback.markHandled(id, s.reviewer, now()));
    if (done) request.log.info({ reviewer: s.reviewer, feedbackId: id }, 'feedback handled');
    // The form names the list it came from; consolePath keeps that within the console and
    // otherwise falls back to the open list.
    return back(reply, s, consolePath(form.back, feedbackListPath('open')), done ? { tone: 'ok', text: '已标为已处理' } : { tone: 'error', text: '该反馈已处理或不存在' });
  }));

  app.post('/works/:id/featured', action(async (s, form, request, reply) => {
    const id = workId(request);
    // Only "1" sets the mark; any other value, or none, removes it.
    const on = field(form, 'on') === '1';
    const to = consolePath(form.back, `${ADMIN_PREFIX}/published`);
    const done = id !== undefined && (await desk.setFeatured(id, on, now()));
    if (done) request.log.info({ reviewer: s.reviewer, workId: id, featured: on }, 'featured mark changed');
    const flash: Flash = done ? { tone: 'ok', text: on ? '已设为精选' : '已取消精选' } : { tone: 'error', text: '只有已发布的作品可以设为精选' };
    return back(reply, s, to, flash);
  }));

  // Passes this scope's app and wrappers on, so wallet routes added to it share the prefix,
  // headers and error page and can use the same session and token checks.
  walletConsole(app, ctx, { page, action, back, frameOf, pageNumber, html, pageSize: PAGE_SIZE });

  app.get('/portraits', page(async (s, request, reply) => {
    const n = pageNumber(request);
    const list = await repos.profiles.pendingPortraits({ limit: PAGE_SIZE, offset: (n - 1) * PAGE_SIZE });
    return html(reply, 200, portraitsPage(frameOf(s), list, { page: n, pages: Math.max(1, Math.ceil(list.count / PAGE_SIZE)) }));
  }));

  // The form names the picture decided on: a newer upload of the same user is not decided with it.
  const decisions = [
    { verb: 'approve', decide: (userId: number, photo: string) => repos.profiles.approvePortrait(userId, photo, now()), text: '头像已通过' },
    { verb: 'refuse', decide: (userId: number, photo: string) => repos.profiles.refusePortrait(userId, photo), text: '头像已驳回' },
  ] as const;
  // Both decisions differ only in the call and the text. The verb also forms the address and, with
  // a "d" added, the log line: "approved" or "refused".
  for (const { verb, decide, text } of decisions) {
    app.post(`/portraits/:id/${verb}`, action(async (s, form, request, reply) => {
      const userId = workId(request);
      const photo = field(form, 'photo');
      // Without a picture name nothing is decided, because the repository call needs to know which
      // upload the reviewer saw.
      const done = userId !== undefined && photo !== '' && (await decide(userId, photo));
      if (done) request.log.info({ reviewer: s.reviewer, userId, photo }, `portrait ${verb}d`);
      return back(reply, s, PORTRAITS, done ? { tone: 'ok', text } : { tone: 'error', text: '该头像不在审核中' });
    }));
  }
}
