/*
 * Exercises the reviewers' pages for feedback and reports, from a user sending one through the
 * public route to a reviewer handling it or taking down the reported work. Each test starts a new
 * fixture and signs in a reviewer, whose cookie and form token accompany the submissions. Because
 * a submission often answers with a redirect whether or not it changed anything, the tests read
 * the repositories or the rendered pages afterwards to see what happened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFixture, csrfOf, OWN_ORIGIN, type ConsoleFixture } from '../admin-console.ts';

describe('review console: feedback and reports', () => {
  let f: ConsoleFixture;
  // The cookie identifies the session and `csrf` is the token its forms must carry; a submission
  // needs both.
  let me: { cookie: string; csrf: string };
  beforeEach(async () => {
    f = await consoleFixture();
    me = await f.reviewer();
  });
  afterEach(() => f.s.close());

  const send = async (params: Record<string, unknown>, token = f.tokens.reader) => {
    const body = await f.post('/user/saveFeedback', { img: [], ...params }, token);
    expect(body.code).toBe(200);
    // Moves time on after each message, so that two sent in a row have different times and
    // newest-first can be tested.
    f.advance(1000);
  };
  // Takes the first row of all feedback, handled or not, so it identifies the right one only while
  // a test has sent exactly one.
  const onlyId = async () => (await f.s.app.repos.feedback.list('all', { limit: 1, offset: 0 })).rows[0].id;
  const state = async (id: number) => (await f.s.app.repos.contents.byId(id))?.state;

  it('should be linked from the layout and list open feedback newest first, handled ones on their own page', async () => {
    await send({ type: '较早的反馈' });
    await send({ type: '较新的举报', report: 1, userId: f.ids.author, category: '人身攻击' });
    const res = await f.page('/admin/feedback', me.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('href="/admin/feedback"');
    expect(res.body).toContain('未处理 2');
    // Compares positions in the page: the report was sent second and must appear before the older
    // feedback.
    expect(res.body.indexOf('较新的举报')).toBeLessThan(res.body.indexOf('较早的反馈'));
    expect(res.body).toContain('人身攻击');
    expect(res.body).toContain('举报对象：用户 作者');
    expect((await f.page('/admin/', me.cookie)).body).toContain('反馈与举报');
    expect((await f.page('/admin/feedback/handled', me.cookie)).body).toContain('暂无已处理的反馈');
  });

  it('should escape what senders write', async () => {
    await send({ type: '<script>alert(1)</script>' });
    const res = await f.page('/admin/feedback', me.cookie);
    expect(res.body).not.toContain('<script>alert(1)');
    // The escaped form must be present too, which shows that the text was kept and displayed, not
    // dropped.
    expect(res.body).toContain('&lt;script&gt;');
  });

  it('should mark one handled, by whom, and move it to the handled page', async () => {
    await send({ type: '需要处理' });
    const id = await onlyId();
    // `back` is the page to return to, and the 303 that follows points there.
    const res = await f.submit(`/admin/feedback/${id}/handled`, me.cookie, { _csrf: me.csrf, back: '/admin/feedback' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/feedback');
    expect((await f.s.app.repos.feedback.byId(id))?.handled_by).toBe('reviewer');
    expect((await f.page('/admin/feedback', me.cookie)).body).not.toContain('需要处理');
    const handled = await f.page('/admin/feedback/handled', me.cookie);
    expect(handled.body).toContain('需要处理');
    expect(handled.body).toContain('已处理 · reviewer');
  });

  it('should open a reported work in the work view and take it down from there', async () => {
    const work = await f.work({ title: '被举报的作品' });
    await send({ type: '抄袭了我的文章', report: 1, contentId: work, category: '内容抄袭' });
    const list = await f.page('/admin/feedback', me.cookie);
    expect(list.body).toContain(`href="/admin/works/${work}"`);
    const view = await f.page(`/admin/works/${work}`, me.cookie);
    expect(view.body).toContain(`action="/admin/works/${work}/takedown"`);

    // The reason is blank to the eye, but `trim()` would leave the zero-width space, so trimming
    // alone would accept it. The answer is a redirect as in the successful case; the unchanged
    // state 2 is what proves the refusal.
    const refused = await f.submit(`/admin/works/${work}/takedown`, me.cookie, { _csrf: me.csrf, reason: ' \u200b ' });
    expect(refused.statusCode).toBe(303);
    expect(await state(work)).toBe(2);

    // Uses the token found in the rendered work view, which shows that the form on that page can
    // really be submitted.
    const res = await f.submit(`/admin/works/${work}/takedown`, me.cookie, { _csrf: csrfOf(view.body), reason: '抄袭他人作品' });
    expect(res.headers.location).toBe(`/admin/works/${work}`);
    expect(await state(work)).toBe(3);
    expect((await f.s.app.repos.contents.byId(work))?.aprove_result).toBe('抄袭他人作品');
    // Fetched without a session, as a visitor would see it, to confirm that the work has left the
    // public feed.
    const feed = (await f.get('/index/getContentlist', { contentParTypeId: '0000', pageSize: 100 })) as { page: { list: { id: number }[] } };
    expect(feed.page.list.map((w) => w.id)).not.toContain(work);
    // Taking it down twice does nothing more.
    await f.submit(`/admin/works/${work}/takedown`, me.cookie, { _csrf: me.csrf, reason: '再次' });
    // The second reason must not overwrite the first, since that is the explanation stored for the
    // owner.
    expect((await f.s.app.repos.contents.byId(work))?.aprove_result).toBe('抄袭他人作品');
  });

  it.each(['/admin/feedback', '/admin/feedback/handled', '/admin/feedback/all'])('should send a visitor without a session from %s to the login form', async (url) => {
    const res = await f.page(url);
    expect(res.statusCode).toBe(303);
    expect(String(res.headers.location)).toMatch(/^\/admin\/login\?next=/);
  });

  // The first case has the right origin but no token; the other two fall back to a complete form
  // with a valid token and fail on the headers. Neither check can therefore stand in for the
  // other.
  it.each<{ case: string; form?: Record<string, string>; headers: Record<string, string> }>([
    { case: 'no form token', form: {}, headers: { origin: OWN_ORIGIN } },
    { case: 'a post from another site', headers: { origin: 'https://evil.example' } },
    { case: 'neither origin nor referer', headers: {} },
  ])('should refuse marking handled or taking down with $case', async ({ form, headers }) => {
    const work = await f.work();
    await send({ type: '举报', report: 1, contentId: work });
    const id = await onlyId();
    for (const url of [`/admin/feedback/${id}/handled`, `/admin/works/${work}/takedown`]) {
      const res = await f.submit(url, me.cookie, form ?? { _csrf: me.csrf, reason: '理由' }, headers);
      expect(res.statusCode).toBe(403);
    }
    // A 403 alone would not show that nothing was written, so the feedback must still be unhandled
    // and the work still in state 2.
    expect((await f.s.app.repos.feedback.byId(id))?.handled_at).toBeNull();
    expect(await state(work)).toBe(2);
    // With an empty cookie the valid token is of no use: the request is sent to the login form,
    // and the feedback stays unhandled.
    const guest = await f.submit(`/admin/feedback/${id}/handled`, '', { _csrf: me.csrf });
    expect(guest.headers.location).toBe('/admin/login');
    expect((await f.s.app.repos.feedback.byId(id))?.handled_at).toBeNull();
  });
});
