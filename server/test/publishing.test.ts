/*
 * Exercises the saving of works: the states a save may set, who may edit, which file addresses are
 * accepted, how a body is cleaned and which limits hold for drafts and for publishing. All tests
 * share one community, built once with a picture category and three stored files. Works pile up
 * from test to test, so checks compare counts before and after or look for one id instead of
 * expecting an empty table. Saves go through the endpoint, while results are mostly read from the
 * repository.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { community, type Community } from './community.ts';
import { fakeMp4, PNG_1PX } from './helpers.ts';

type Body = Record<string, unknown>;
const HOST = 'http://localhost:80';

describe('saving works', () => {
  let c: Community;
  /** Origin-relative addresses of stored files. */
  const files = { picture: '', second: '', video: '' };
  // Without overrides this hands in a complete article with state 1. Each case changes only what
  // it is about, so a refusal can be traced to that one change.
  const save = (over: Body, token = c.tokens.author) =>
    c.post('/work/saveContent', { contentParTypeId: '0000', contentTypeId: '1001', title: '端午', contents: '<p>粽叶飘香</p>', state: 1, ...over }, token);
  // The exclamation mark only quiets the type checker; a work that is not there makes the
  // assertion that follows fail.
  const stored = async (id: unknown) => (await c.s.app.repos.contents.byId(Number(id)))!;
  const workCount = () => c.s.app.repos.contents.count();
  // A function, because files.picture is still empty until beforeAll has run. The default picture
  // carries HOST in front, so it also passes through the shortening to an origin-relative address.
  const picturePost = (over: Body = {}) => ({ contentParTypeId: '0002', contentTypeId: '3001', images: [HOST + files.picture], ...over });

  beforeAll(async () => {
    c = await community({ ffmpeg: null });
    const { repos, store } = c.s.app;
    // Picture posts below use kind 0002 with category 3001. A save whose kind or category does not
    // exist is refused even as a draft, so both have to be in place first.
    await repos.categories.putKind({ id: '0002', name: '图片', image: '', image1: '', sort: 2 });
    await repos.categories.putType({ typeId: '3001', parentId: '0002', name: '书画', sort: 0 });
    files.picture = `/userfiles/${(await store.ingestBuffer(PNG_1PX)).name}`;
    // The extra bytes give this file other content than the first one. The test of picture order
    // and cover needs two pictures it can tell apart.
    files.second = `/userfiles/${(await store.ingestBuffer(Buffer.concat([PNG_1PX, Buffer.from('second')]))).name}`;
    files.video = `/userfiles/${(await store.ingestBuffer(fakeMp4())).name}`;
  });
  afterAll(() => c.s.close());

  // State may arrive as a number or as text and is stored as a number either way. The answer code
  // tells the two outcomes apart: 313 for a draft, 310 for a work handed in. The empty id asks for
  // a new work.
  it.each([
    { state: '0', code: 313, msg: '保存成功', kept: 0 },
    { state: 0, code: 313, msg: '保存成功', kept: 0 },
    { state: 1, code: 310, msg: '发布成功', kept: 1 },
    { state: '1', code: 310, msg: '发布成功', kept: 1 },
  ])('should answer $code and keep state $kept when state is $state', async ({ state, code, msg, kept }) => {
    const body = await save({ state, id: '' });
    expect(body).toMatchObject({ code, msg, id: expect.any(Number) });
    expect(await stored(body.id)).toMatchObject({ state: kept, author_id: c.ids.author, title: '端午' });
  });

  // State 2 is what approval sets, so accepting it from an author would let a work skip the
  // review. The count shows that the refusal came before anything was written.
  it.each([2, 3, '2', '3', -1, 'x'])('should refuse the work and store nothing when state is %s', async (state) => {
    const before = await workCount();
    const body = await save({ state });
    expect(body.code).toBe(400);
    expect(body.id).toBeUndefined();
    expect(await workCount()).toBe(before);
  });

  it('should queue a handed-in work for review and keep it out of the feed until it is approved', async () => {
    const feedIds = async () =>
      ((await c.get('/index/getContentlist', { contentParTypeId: '0000' })).page as { list: { id: number }[] }).list.map((w) => w.id);
    const id = Number((await save({ title: '待审' })).id);
    expect(await feedIds()).not.toContain(id);
    expect((await c.get('/content/getContent', { id }, c.tokens.reader)).code).toBe(404);

    const { repos } = c.s.app;
    // The arguments ask for two rows from the start, while count covers the whole queue. It
    // exceeds 2 because the first table above already handed in two works with state 1, and this
    // one makes at least three. The newest work is expected in front.
    const queue = await repos.contents.listUnderReview(2, 0);
    expect(queue.rows[0]).toMatchObject({ id, state: 1, title: '待审', author: { id: c.ids.author, name: '作者' } });
    expect(queue.rows).toHaveLength(2);
    expect(queue.count).toBeGreaterThan(2);
    // A work still under review cannot be featured; the same call returns true further down, once
    // the work is approved.
    expect(await repos.contents.setFeatured(id, true, Date.now())).toBe(false);
    const draft = Number((await save({ state: 0 })).id);
    // Rejecting and approving apply to works under review, so both return false for a draft.
    expect(await repos.contents.reject(draft, '不行', Date.now())).toBe(false);
    expect(await repos.contents.approve(draft, Date.now())).toBe(false);

    expect(await c.s.app.repos.contents.approve(id, Date.now())).toBe(true);
    // The second approval finds the work in state 2 and no longer in state 1. The returned boolean
    // therefore says whether this call moved the work.
    expect(await c.s.app.repos.contents.approve(id, Date.now())).toBe(false);
    expect(await feedIds()).toContain(id);
    expect((await stored(id)).state).toBe(2);
    expect(await repos.contents.setFeatured(id, true, Date.now())).toBe(true);
    expect((await repos.contents.listUnderReview(100, 0)).rows.map((r) => r.id)).not.toContain(id);
  });

  it('should put an edited published or rejected work back under review and forget the rejection when it is handed in again', async () => {
    const { repos } = c.s.app;
    const published = Number((await save({})).id);
    await repos.contents.approve(published, Date.now());
    const rejected = Number((await save({})).id);
    await repos.contents.reject(rejected, '图文不符', Date.now());

    // Either way the work must end in state 1 again. For the rejected one the stored reason '图文不符'
    // has to be gone too, or the new round of review would start with the old verdict attached.
    for (const id of [published, rejected]) {
      expect(await save({ id, title: '改过' })).toMatchObject({ code: 310, id });
      expect(await stored(id)).toMatchObject({ state: 1, title: '改过', aprove_result: '' });
    }
    // The loop has already put this work back into state 1, so the step seen here is from under
    // review to draft, under the same id.
    expect(await save({ id: published, state: '0' })).toMatchObject({ code: 313, id: published });
    expect((await stored(published)).state).toBe(0);
  });

  // The id 'own' is a marker that the test replaces with a real id, as no work exists when the
  // table is built. The const assertion keeps token and loginUserId as literal types, which lets
  // them index c.tokens and c.ids.
  it.each([
    { what: 'the work is another user\'s', id: 'own', token: 'other', loginUserId: undefined, code: 403, msg: '无权操作' },
    { what: 'the work does not exist', id: 999999, token: 'author', loginUserId: undefined, code: 404, msg: '作品不存在或未发布' },
    { what: 'loginUserId names another user', id: '', token: 'author', loginUserId: 'reader', code: 403, msg: '无权操作' },
  ] as const)('should answer $code and change nothing when $what', async ({ id, token, loginUserId, code, msg }) => {
    // This draft is made before the count is taken. An edit that slipped through would change its
    // title, and a save that wrongly made a new work would raise the count, so the two checks
    // cover different failures.
    const own = Number((await save({ title: '原题', state: 0 })).id);
    const before = await workCount();
    const body = await save(
      { id: id === 'own' ? own : id, title: '篡改', ...(loginUserId ? { loginUserId: c.ids[loginUserId] } : {}) },
      c.tokens[token],
    );
    expect(body).toEqual({ code, msg });
    expect(await workCount()).toBe(before);
    expect(await stored(own)).toMatchObject({ title: '原题', state: 0, author_id: c.ids.author });
  });

  it('should answer 295 when nobody is signed in', async () => {
    const res = await c.s.app.inject({ method: 'POST', url: '/app/work/saveContent', payload: { contentParTypeId: '0000', contentTypeId: '1001', title: 't', state: 0 } });
    expect(res.json().code).toBe(295);
  });

  it('should keep the files of our store as origin-relative addresses, whatever host they came with', async () => {
    // The store is recognised by the path and not by the host: the cdn.example prefix is dropped
    // and '/userfiles/…' is what remains.
    const video = Number((await save({ contentParTypeId: '0001', contentTypeId: '2001', video: `https://cdn.example${files.video}`, image: files.picture })).id);
    expect(await stored(video)).toMatchObject({ video: files.video, image: files.picture });
    // The file ingested second is sent first, so the expected cover can only come from the order
    // within the post. One address has a host and the other has none, yet both are stored in the
    // same form.
    const post = Number((await save(picturePost({ images: [HOST + files.second, files.picture] }))).id);
    // A picture post without a cover of its own shows its first picture.
    expect(await stored(post)).toMatchObject({ images: [files.second, files.picture], image: files.second });
  });

  // A function for the same reason as picturePost: the stored addresses are known only after
  // beforeAll. The file type must fit the field as well, so a stored video fails as a picture and
  // a stored picture fails as a video. One foreign address refuses the whole post.
  const foreign = () => [
    { what: 'a picture of another site', over: { image: 'https://evil.example/cat.png' } },
    { what: 'a file name that is not stored', over: { image: `/userfiles/${'0'.repeat(64)}.png` } },
    { what: 'a path outside the store', over: { image: '/image/kinds/article.svg' } },
    { what: 'a script address', over: { image: 'javascript:alert(1)' } },
    { what: 'a protocol-relative address', over: { image: `//evil.example${'/userfiles/'}x.png` } },
    { what: 'a video given as a picture', over: { image: files.video } },
    { what: 'a picture given as a video', over: { contentParTypeId: '0001', contentTypeId: '2001', video: files.picture } },
    { what: 'a foreign picture among good ones', over: picturePost({ images: [files.picture, 'https://evil.example/a.png'] }) },
  ];
  // Drafts are included, so a bad address cannot be parked in a draft first and handed in later.
  it.each([0, 1])('should answer 400 "图片或视频无效" and store nothing when an address is not of our store (state %s)', async (state) => {
    // The entries are looped over inside the test because foreign() needs the stored files, which
    // do not exist when tests are collected. Passing what to expect names the failing entry in the
    // report.
    for (const { what, over } of foreign()) {
      const before = await workCount();
      expect(await save({ ...over, state }), what).toEqual({ code: 400, msg: '图片或视频无效' });
      expect(await workCount(), what).toBe(before);
    }
  });

  it('should store a cleaned body when it carries script, handlers and pictures of other sites', async () => {
    const html = [
      '<p onclick="steal()">正文<script>alert(1)</script></p>',
      `<img src="${HOST}${files.picture}" onerror="x()" alt="ours">`,
      '<img src="https://evil.example/track.png"><img src="data:image/png;base64,AAAA">',
      '<a href="javascript:alert(1)">链接</a><iframe src="https://evil.example"></iframe>',
    ].join('');
    const { id } = await save({ contents: html });
    const kept = (await stored(id)).contents;
    // The closing tag follows directly on the text, so the script element has to go together with
    // its content; a leftover alert(1) would break this match.
    expect(kept).toContain('<p>正文</p>');
    // The host is removed from our own picture inside the body as well. The pattern fixes the
    // order in which the cleaned tag is written, alt before src.
    expect(kept).toMatch(new RegExp(`<img alt="ours" src="${files.picture}" />`));
    expect(kept).not.toMatch(/script|onclick|onerror|javascript:|iframe|evil|data:/i);
    // Three img tags went in. The foreign one and the data: one must be removed as whole tags, not
    // merely lose their src.
    expect(kept.match(/<img/g)).toHaveLength(1);
  });

  // Completeness is asked for only at publishing. Each case is sent twice with the same fields,
  // and only the state decides between 400 and 313.
  it.each([
    { what: 'an article has no body at all', over: { contents: '' }, msg: '请填写正文' },
    { what: 'an article\'s body is blank', over: { contents: '  ' }, msg: '请填写正文' },
    { what: 'the title is blank', over: { title: '   ' }, msg: '请填写标题' },
    { what: 'a picture post has no picture', over: { contentParTypeId: '0002', contentTypeId: '3001', images: '' }, msg: '请上传图片' },
    { what: 'a video work has no video', over: { contentParTypeId: '0001', contentTypeId: '2001', video: '' }, msg: '请上传视频' },
  ])('should refuse publishing but keep a draft when $what', async ({ over, msg }) => {
    expect(await save({ ...over, state: 1 })).toEqual({ code: 400, msg });
    expect(await save({ ...over, state: 0 })).toMatchObject({ code: 313 });
  });

  // Whether an article has a body is judged on what was sent, not on what cleaning leaves. A body
  // of only script ends up stored as an empty text and still gets 310, while a body sent empty is
  // refused in the table above.
  it.each([
    { what: 'the editor\'s empty document', contents: '<p><br></p>', kept: '<p><br /></p>' },
    { what: 'only a divider', contents: '<hr>', kept: '<hr />' },
    { what: 'only script, which cleaning leaves empty', contents: '<script>alert(1)</script>', kept: '' },
  ])('should publish an article whose body shows nothing when it is $what, as a picture post with that body', async ({ contents, kept }) => {
    const article = await save({ contents });
    expect(article).toMatchObject({ code: 310, msg: '发布成功' });
    expect((await stored(article.id)).contents).toBe(kept);
    expect((await save(picturePost({ contents }))).code).toBe(310);
  });

  it('should accept a video work without a body and an article whose body is one of our pictures', async () => {
    expect((await save({ contentParTypeId: '0001', contentTypeId: '2001', video: files.video, contents: '' })).code).toBe(310);
    expect((await save({ contents: `<p><img src="${files.picture}"></p>` })).code).toBe(310);
  });

  // Unlike missing parts, these faults refuse a draft too. In the third case category 2001 exists,
  // but under kind 0001 and not under the default 0000.
  it.each([
    { what: 'the title has 31 characters', over: { title: '字'.repeat(31) }, msg: '标题不能超过30字' },
    { what: 'there are 10 pictures', over: { contentParTypeId: '0002', contentTypeId: '3001', images: Array(10).fill('PICTURE') }, msg: '图片不能超过9张' },
    { what: 'the category belongs to another kind', over: { contentTypeId: '2001' }, msg: '分类不存在' },
    { what: 'the kind does not exist', over: { contentParTypeId: '0009' }, msg: '分类不存在' },
    { what: 'the category does not exist', over: { contentTypeId: '9999' }, msg: '分类不存在' },
  ])('should refuse even a draft when $what', async ({ over, msg }) => {
    // Swaps the 'PICTURE' markers for a stored address and keeps the number of entries. With ten
    // valid addresses the refusal must come from the count and not from an invalid address.
    const images = 'images' in over ? { images: (over.images as string[]).map(() => files.picture) } : {};
    expect(await save({ ...over, ...images, state: 0 })).toEqual({ code: 400, msg });
  });

  it('should take a title of 30 characters and nine pictures, and cut a long description, when at the limits', async () => {
    const title = '𠀀'.repeat(30); // characters outside the BMP count once
    // The title has 30 characters but a JavaScript length of 60. The same picture sent nine times
    // counts as nine and is not merged. A description that is too long is cut, here from 2500 to
    // 2000 characters, instead of being refused like a title.
    const { id, code } = await save(picturePost({ title, images: Array(9).fill(files.picture), description: '述'.repeat(2500) }));
    expect(code).toBe(310);
    const w = await stored(id);
    expect(w.title).toBe(title);
    expect(w.images).toHaveLength(9);
    expect(w.description).toBe('述'.repeat(2000));
  });
});
