/*
 * Follows works through the reviewer's decisions: queue, approval, rejection, featuring and the
 * list of published works. Each test creates works through the fixture, posts a decision as a
 * signed-in reviewer, and then looks at the stored row, the app's own API or the next console
 * page. Works move from state 1, under review, to 2 when approved or 3 when rejected. The outcome
 * of a decision is told on a page opened afterwards, so the order of submits and page loads
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleFixture, type ConsoleFixture } from './admin-console.ts';

describe('review console: deciding on works', () => {
  let f: ConsoleFixture;
  let me: { cookie: string; csrf: string };
  // The server must be up before the reviewer signs in, and the cookie and token belong to this
  // one server.
  beforeEach(async () => {
    f = await consoleFixture();
    me = await f.reviewer();
  });
  afterEach(() => f.s.close());

  // Asks the app's public list for its first ten entries, which is enough for the few works a test
  // creates.
  const feedIds = async () => {
    const body = (await f.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', mobileId: '1', pageNo: 1, pageSize: 10 })) as {
      page: { list: { id: number }[] };
    };
    return body.page.list.map((w) => w.id);
  };
  // Reads the stored row and not a page, so a decision is checked apart from how it is shown.
  const state = async (id: number) => (await f.s.app.repos.contents.byId(id))?.state;

  it('should list works under review newest first with author and category, and link each to its page', async () => {
    const older = await f.underReview('较早的作品');
    const newer = await f.underReview('较新的作品');
    await f.work({ title: '已发布的作品' });

    const res = await f.page('/admin/', me.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('待审核作品（2）');
    // The newer work was created second and has to come first in the page text.
    expect(res.body.indexOf('较新的作品')).toBeLessThan(res.body.indexOf('较早的作品'));
    expect(res.body).not.toContain('已发布的作品');
    expect(res.body).toContain(`href="/admin/works/${newer}"`);
    expect(res.body).toContain(`href="/admin/works/${older}"`);
    expect(res.body).toContain('传统节日');
    expect(res.body).toContain('作者');
  });

  it('should page the queue twenty works at a time', async () => {
    // Two-digit numbers keep one title from being part of another, as 作品1 would be of 作品10. With
    // 21 works, newest first, page one holds 21 down to 02 and page two only 01.
    for (let i = 1; i <= 21; i++) await f.underReview(`作品${String(i).padStart(2, '0')}`);
    const first = await f.page('/admin/', me.cookie);
    const second = await f.page('/admin/?page=2', me.cookie);
    expect(first.body).toContain('第 1 / 2 页');
    expect(first.body).toContain('作品21');
    expect(first.body).not.toContain('作品01');
    expect(second.body).toContain('作品01');
    expect(second.body).not.toContain('作品02');
  });

  it('should publish a work on approval, put it in the feed and say so once', async () => {
    const id = await f.underReview('送审的文章');
    // Shows that the work was absent before, so finding it in the feed later is due to the
    // approval.
    expect(await feedIds()).not.toContain(id);

    const res = await f.submit(`/admin/works/${id}/approve`, me.cookie, { _csrf: me.csrf });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/');
    expect(await state(id)).toBe(2);
    expect(await feedIds()).toContain(id);

    const after = await f.page('/admin/', me.cookie);
    expect(after.body).toContain('已通过');
    // The notice goes with the first page opened after the decision, so loading the same page
    // again must not repeat it.
    expect((await f.page('/admin/', me.cookie)).body).not.toContain('已通过');
  });

  it('should store the reason of a rejection where the author reads it', async () => {
    const id = await f.underReview();
    // Blanks at both ends are cut and CRLF becomes a single LF before the reason is stored, as the
    // author's answer below shows.
    const res = await f.submit(`/admin/works/${id}/reject`, me.cookie, { _csrf: me.csrf, reason: '  图片与主题无关\r\n请更换  ' });
    expect(res.statusCode).toBe(303);
    expect(await state(id)).toBe(3);
    const answer = await f.get('/work/getAproveResult', { contentId: id }, f.tokens.author);
    expect(answer).toMatchObject({ code: 200, aproveResult: '图片与主题无关\n请更换' });
    expect((await f.page('/admin/', me.cookie)).body).toContain('已驳回');
  });

  // Blanks and line breaks alone count as empty, and 201 characters is one above the limit.
  it.each([
    { reason: '', message: '请填写驳回理由' },
    { reason: '   \n ', message: '请填写驳回理由' },
    { reason: '长'.repeat(201), message: '驳回理由不能超过200字' },
  ])('should refuse a rejection and keep the work under review when the reason is "$reason"', async ({ reason, message }) => {
    const id = await f.underReview();
    const res = await f.submit(`/admin/works/${id}/reject`, me.cookie, { _csrf: me.csrf, reason });
    // A refused rejection leads back to the work's page, not to the queue, and the message appears
    // there.
    expect(res.headers.location).toBe(`/admin/works/${id}`);
    expect(await state(id)).toBe(1);
    expect((await f.page(`/admin/works/${id}`, me.cookie)).body).toContain(message);
  });

  it('should accept a reason of exactly 200 characters, counting characters outside the BMP once', async () => {
    const id = await f.underReview();
    // Each of these characters takes two UTF-16 units, so `reason.length` is 400. A limit checked
    // by `length` would refuse a reason that has exactly 200 characters.
    const reason = '𠀀'.repeat(200);
    await f.submit(`/admin/works/${id}/reject`, me.cookie, { _csrf: me.csrf, reason });
    expect((await f.s.app.repos.contents.byId(id))?.aprove_result).toBe(reason);
  });

  it.each<{ action: string; form: Record<string, string> }>([
    { action: 'approve', form: {} },
    { action: 'reject', form: { reason: '重复提交' } },
  ])('should change nothing when asked to $action a work that is no longer under review', async ({ action, form }) => {
    const id = await f.underReview();
    // This approval moves the work to state 2, so the next request comes too late whichever action
    // it asks for, and a late rejection must not undo the publication.
    await f.submit(`/admin/works/${id}/approve`, me.cookie, { _csrf: me.csrf });
    await f.submit(`/admin/works/${id}/${action}`, me.cookie, { _csrf: me.csrf, ...form });
    expect(await state(id)).toBe(2);
    expect((await f.page('/admin/', me.cookie)).body).toContain('该作品不在审核中');
  });

  it('should mark a published work as featured and take the mark away again', async () => {
    const id = await f.work({ title: '可精选的作品' });
    // Takes the ids from the app's list of featured works, so the mark is checked where app users
    // see it.
    const featuredIds = async () =>
      ((await f.get('/excell/getAllExcellents', { pageNo: 1, pageSize: 10 })) as { page: { list: { id: number }[] } }).page.list.map((w) => w.id);

    const list = await f.page('/admin/published', me.cookie);
    expect(list.body).toContain('可精选的作品');
    expect(list.body).toContain('设为精选');

    // `on` is '1' to set the mark and '0' to remove it, and `back` names the console page to
    // return to.
    const on = await f.submit(`/admin/works/${id}/featured`, me.cookie, { _csrf: me.csrf, on: '1', back: '/admin/published' });
    expect(on.headers.location).toBe('/admin/published');
    expect(await featuredIds()).toContain(id);
    const marked = await f.page('/admin/published', me.cookie);
    expect(marked.body).toContain('已设为精选');
    expect(marked.body).toContain('取消精选');

    await f.submit(`/admin/works/${id}/featured`, me.cookie, { _csrf: me.csrf, on: '0' });
    expect(await featuredIds()).not.toContain(id);
    expect((await f.page('/admin/published', me.cookie)).body).toContain('已取消精选');
  });

  it('should refuse to feature a work under review and never send the reviewer to another site', async () => {
    const id = await f.underReview();
    // Two refusals in one request: a work in state 1 cannot be featured, and a `back` outside the
    // console is replaced by the published list.
    const res = await f.submit(`/admin/works/${id}/featured`, me.cookie, { _csrf: me.csrf, on: '1', back: 'https://evil.example/' });
    expect(res.headers.location).toBe('/admin/published');
    expect((await f.s.app.repos.contents.byId(id))?.featured).toBe(0);
    expect((await f.page('/admin/published', me.cookie)).body).toContain('只有已发布的作品可以设为精选');
  });

  it('should list published works newest first across kinds', async () => {
    await f.work({ title: '文章甲' });
    // A video between two articles shows that the kinds are merged by age and not listed one after
    // the other.
    await f.work({ title: '视频乙', kind: '0001', typeId: '2001', video: '/userfiles/v.mp4' });
    await f.work({ title: '文章丙' });
    const body = (await f.page('/admin/published', me.cookie)).body;
    expect(body).toContain('已发布作品（3）');
    const order = ['文章丙', '视频乙', '文章甲'].map((t) => body.indexOf(t));
    // The positions must already be ascending. The copy is needed because `sort` works in place
    // and would otherwise compare the array with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('should show a work with its pictures, video and cover, and answer 404 for an unknown one', async () => {
    // The second picture has a `javascript:` address, which the page must leave out while it still
    // shows the first.
    const id = await f.underReview('视频作品', {
      kind: '0001',
      typeId: '2001',
      video: '/userfiles/clip.mp4',
      image: '/userfiles/cover.jpg',
      images: ['/userfiles/a.png', 'javascript:alert(1)'],
      description: '一段描述',
    });
    const res = await f.page(`/admin/works/${id}`, me.cookie);
    expect(res.body).toContain('<video src="/userfiles/clip.mp4" controls');
    expect(res.body).toContain('poster="/userfiles/cover.jpg"');
    expect(res.body).toContain('src="/userfiles/a.png"');
    expect(res.body).not.toContain('javascript:');
    expect(res.body).toContain('一段描述');
    expect(res.body).toContain('通过');
    expect(res.body).toContain('驳回');

    const missing = await f.page('/admin/works/999999', me.cookie);
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('作品不存在');
  });
});
