/*
 * Drives the detail controller without a view, against a memory server, to pin down its requests,
 * its state and what it leaves in the store. openDetail() builds the services, lets a callback
 * seed them and opens the screen. Requests without a scripted answer stay held, so a test can look
 * at the state between sending and answering and release the answers in a chosen order. The cases
 * follow the screen's life: loading, toggles, the hand-back to the feed on closing,
 * recommendations, video and events, the comment panel, author data and the offline copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDetailController } from '../../../src/pages/articleDetails/articleDetails/controller.ts';
import { writeBack } from '../../../src/core/write-back.ts';
import { flush, type TestServices } from '../../support/services.ts';
import { answerAll, DETAIL, hotRow, openDetail, query, recommended } from './detail-harness.ts';

/** a request the screen sent and the memory server holds, once it has reached the server */
async function held(services: TestServices, path: string) {
  // Without the flush the request may not have reached the memory server yet, and there would be
  // nothing to take.
  await flush();
  return services.platform.http.takeHeld(path);
}

describe('detail screen loading', () => {
  it('should load the work, show its body at once, then its hot comments and the author box once they arrived', async () => {
    // The store is seeded with position '0', so the '3' expected next can only have been written
    // by opening the screen.
    const { services, screen, requests } = openDetail(query(), (s) => s.store.changed_index('0'));
    expect(services.store.state.article_index).toBe('3');
    expect(requests('/content/getContent')[0].query).toEqual({ contentParType: '0000', id: '42', mobileId: '1700000000' });
    // The hot comments wait for the work: no request for them exists until the work has been
    // answered.
    expect(requests('/reply/hotlist')).toHaveLength(0);

    (await held(services, '/content/getContent')).answer({ code: 200, msg: '', Contents: bareWork() });
    await flush();
    const state = screen.state;
    // Both pictures gain the class wscnph, and the upper-case IMG of the second is matched too and
    // comes out in lower case.
    expect(state.listcontent.contents).toBe('<p>煮茶</p><img class="wscnph" src="a.png"><img class="wscnph" src="b.png">');
    expect(state.contentTypeId).toBe('0007');
    // The store's id is now that of the author (7), not of the work (42).
    expect(services.store.state.id).toBe(7);
    expect(requests('/reply/hotlist')[0].query).toEqual({ contentId: '42', pageSize: '3' });
    // The loading mask outlasts the work request and stays until the hot comments settle, while
    // the body is already readable beneath it.
    expect(services.platform.ui.loadingShown).toBe(true);
    expect(services.platform.ui.events.find((e) => e.kind === 'loading')).toMatchObject({ options: { title: '加载中', mask: true } });
    expect(screen.bodyReady()).toBe(true);
    expect(screen.commentsReady()).toBe(false);

    // The clock is set before the answer because the age text is worked out as the rows arrive and
    // stored in the state. At 10:30 a text of 30 minutes puts the comment at 10:00.
    services.now = () => Date.parse('2024-03-01T02:30:00Z'); // 10:30 China time
    (await held(services, '/reply/hotlist')).answer({ code: 200, msg: '', page: { list: [hotRow(1)], count: 1 } });
    await flush();
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(screen.bodyReady()).toBe(true);
    expect(screen.commentsReady()).toBe(true);
    expect(state.get_hotcomment).toMatchObject([{ guestbookId: 1, createDate: '30分钟前' }]);
  });

  it('should request neither the work nor hot comments but still the recommendations when the id or kind is missing', async () => {
    // A new screen is opened for each missing field, so the request counts start from zero both
    // times. Either gap alone is enough to stop the work request.
    for (const missing of [{ id: '' }, { contentParType: '' }]) {
      const { requests, screen } = openDetail({ ...query(), ...missing });
      await flush();
      expect(requests('/content/getContent')).toHaveLength(0);
      expect(requests('/reply/hotlist')).toHaveLength(0);
      // No body will be painted here, yet the recommendations are asked for without a call to
      // bodyPainted().
      expect(requests('/content/getRecommends')).toHaveLength(1);
      expect(screen.bodyReady()).toBe(false);
      expect(screen.commentsReady()).toBe(false);
    }
  });

  it('should warn "网络错误", keep the body and hide the comment block when the hot comments fail, and retry when shown again', async () => {
    const { services, screen, requests } = openDetail(query());
    (await held(services, '/content/getContent')).answer({ code: 200, msg: '', Contents: bareWork() });
    await flush();
    // Only the second request fails. The body keeps its own readiness, so a failure here must not
    // take back what the reader already sees.
    (await held(services, '/reply/hotlist')).fail();
    await flush();
    expect(services.platform.ui.loadingShown).toBe(false);
    expect(services.platform.ui.lastToast).toMatchObject({ title: '网络错误', icon: 'warning' });
    expect(screen.bodyReady()).toBe(true);
    expect(screen.commentsReady()).toBe(false);

    // Being shown again is the retry. The count is read without a flush, so onShow() has to send
    // the request before it returns.
    screen.onShow?.();
    expect(requests('/reply/hotlist')).toHaveLength(2);
    (await held(services, '/reply/hotlist')).answer({ code: 200, msg: '', page: { list: [], count: 0 } });
    await flush();
    expect(screen.commentsReady()).toBe(true);
  });
});

/** the work as a plain server record, without the bottom-bar marker */
function bareWork() {
  // The picture tags differ in case on purpose of the loading test, and hits is the figure before
  // this visit. The author's id 7 differs from the signed-in user's 5.
  return {
    id: 42, contentParTypeId: '0000', contentTypeId: '0007', title: '茶经', contents: '<p>煮茶</p><img src="a.png"><IMG src="b.png">',
    likes: 10, reply: 2, hits: 99, createBy: { id: 7, name: '陆羽', photo: '' },
  };
}

/** a loaded screen whose toggle requests are answered by `code` (undefined: no answer at all) */
async function loadedWith(start: Record<string, unknown>, path: string, code: number | undefined) {
  const opened = openDetail(query(), (s) => answerAll(s, start));
  await flush();
  const http = opened.services.platform.http;
  // The handler installed by answerAll() is kept and called for other paths. Replacing it outright
  // would leave the screen's remaining requests without their usual answers.
  const previous = http.handler;
  // The new handler goes in after the work has loaded, so it affects the toggle alone. An
  // undefined code becomes 'no-answer', which is a different case from an answer with a refusing
  // code.
  http.handler = (request) =>
    request.path.endsWith(path) ? (code === undefined ? 'no-answer' : { status: 200, data: { code, msg: '' } }) : previous(request);
  return opened;
}

describe('like, favourite and follow', () => {
  // The count starts at 10 and moves by the answer, not by the tap: 210 makes it 11 and 211 makes
  // it 9. With other codes it stays at 10 and the flag returns to the raw 0 or 1 the server sent,
  // not to a boolean.
  it.each([
    { code: 210, liked: 0, like: true, likes: 11 },
    { code: 211, liked: 1, like: false, likes: 9 },
    // refused or unanswered: the heart goes back as it was, the count stays
    { code: 500, liked: 0, like: true, likes: 10, settled: 0 },
    { code: 295, liked: 0, like: true, likes: 10, settled: 0 },
    { code: undefined, liked: 1, like: false, likes: 10, settled: 1 },
  ])('should flip the like at once and move the count by answer $code', async ({ code, liked, like, likes, settled }) => {
    const { screen, services, requests } = await loadedWith({ like: liked }, '/content/updateLikes', code);
    screen.dianzan();
    // Read before the flush, so this sees the state between tap and answer.
    expect(screen.state.listcontent.like).toBe(like);
    expect(requests('/content/updateLikes')[0].json).toEqual({
      id: '42', contentParTypeId: '0000', loginUserId: 5, doLike: like, mobileId: 1700000000,
    });
    await flush();
    // The ?? matters: settled may be 0, which is a real expected value, and || would drop it and
    // fall back to like.
    expect(screen.state.listcontent).toMatchObject({ like: settled ?? like, likes });
    if (code === undefined) expect(services.platform.ui.lastToast?.title).toBe('服务器繁忙中');
  });

  // Only 231 confirms the favourite and lifts the count from 3 to 4. Even 200 undoes the flip
  // here, so the usual success code must not be treated as a confirmation on this path.
  it.each([
    { code: 231, fav: true, favorites: 4 },
    { code: 200, fav: 0, favorites: 3 },
    { code: 295, fav: 0, favorites: 3 },
    { code: undefined, fav: 0, favorites: 3 },
  ])('should flip the favourite at once and settle it and its count by answer $code', async ({ code, fav, favorites }) => {
    const { screen, requests } = await loadedWith({ fav: 0 }, '/content/updateFavorite', code);
    screen.shoucang();
    expect(screen.state.listcontent.fav).toBe(true);
    // The work's id is sent as the number 42 from the loaded record, whereas the like request
    // sends the string '42'. The author's id goes along as createBy.
    expect(requests('/content/updateFavorite')[0].json).toEqual({
      contentTypeId: '0007', contentParTypeId: '0000', loginUserId: 5, doFav: true, id: 42, createBy: 7,
    });
    await flush();
    expect(screen.state.listcontent).toMatchObject({ fav, favorites });
  });

  // Unlike the like and the favourite, the follow is not flipped in advance, so there is nothing
  // to roll back. An answer with 500 still flips it; 295 or silence leaves the original 0.
  it.each([
    { code: 213, focus: true },
    { code: 500, focus: true },
    { code: 295, focus: 0 },
    { code: undefined, focus: 0 },
  ])('should flip the follow only when answered, and not on 295, when the answer is $code', async ({ code, focus }) => {
    const { screen, requests } = await loadedWith({ focus: 0 }, '/index/doFocus', code);
    screen.attention();
    expect(screen.state.listcontent.focus).toBe(0);
    expect(requests('/index/doFocus')[0].json).toEqual({ focusUserId: 7, userId: 5 });
    await flush();
    expect(screen.state.listcontent.focus).toBe(focus);
  });

  it('should show, when shown again, a follow of its author made on a detail screen opened from it', async () => {
    const { screen, services } = openDetail(query(), (s) => answerAll(s, { focus: 0 }));
    await flush();
    // The calls follow the order of a real stack: the lower screen hides, the upper one loads,
    // follows and unloads, then the lower one is shown. Both controllers share one services
    // object, through which the follow reaches the lower screen.
    screen.onHide?.();
    const above = createDetailController(services);
    above.onLoad?.({ id: '43', contentParType: '0000', type: '1' });
    await flush();
    services.platform.http.answer('/index/doFocus', { code: 213 });
    above.attention();
    await flush();
    above.onUnload?.();
    screen.onShow?.();
    expect(screen.state.listcontent.focus).toBe(true);
  });

  it('should send one request per quick tap, each with its own state, and follow each answer in turn', async () => {
    const { screen, services, requests } = openDetail(query(), (s) => answerAll(s));
    await flush();
    // Two taps without a flush between them. The second reads the flag already flipped by the
    // first and so sends false; waiting for the first answer would lose a tap.
    screen.dianzan();
    screen.dianzan();
    expect(requests('/content/updateLikes').map((r) => (r.json as { doLike: boolean }).doLike)).toEqual([true, false]);
    (await held(services, '/content/updateLikes')).answer({ code: 210 });
    await flush();
    // The count goes 10, 11, 10 as the answers come in. The flag already stands at false from the
    // second tap, and the late first answer must not turn it back on.
    expect(screen.state.listcontent.likes).toBe(11);
    (await held(services, '/content/updateLikes')).answer({ code: 211 });
    await flush();
    expect(screen.state.listcontent).toMatchObject({ like: false, likes: 10 });
  });
});

describe('hand-back when the screen closes', () => {
  it('should leave the figures with the views plus one, and the home feed should copy them into the opened row', async () => {
    const { screen, services } = openDetail(query({ indexA: '1' }), (s) => {
      answerAll(s, { like: 1, likes: 20, reply: 4, focus: 1, hits: 99 });
      // The list's commit is repeated here because the write-back needs to know which row was
      // opened: id 42 at position '1', the second row of the feed below.
      s.store.get_article({ id: 42, contentParType: '0000', indexA: '1', contentTypeId: '0001' });
    });
    await flush();
    screen.onUnload?.();
    // The hits become 99 + 1 = 100, since the answer was made before this visit counted. The other
    // figures pass through as loaded, with like and focus still as raw numbers.
    expect(services.store.state).toMatchObject({ likes: 20, reply: 4, like: 1, focus: 1, hits: 100, article_index: '1' });

    const feed = [{ id: 41, likes: 0, like: 0, reply: 0, hits: 0 }, { id: 42, likes: 0, like: 0, reply: 0, hits: 0 }];
    // Just the named keys are copied, so focus stays out of the row although the store holds it.
    writeBack(feed, services.store.state, ['likes', 'like', 'reply', 'hits']);
    expect(feed[1]).toEqual({ id: 42, likes: 20, like: 1, reply: 4, hits: 100 });
  });

  // The server counts a device's view once in a while: an answer that already counts this visit is handed back as it is.
  it.each([
    { answered: { hits: 99 }, handed: 100 },
    { answered: { hits: 99, hitsAfterVisit: true }, handed: 99 },
    { answered: { hits: '26', hitsAfterVisit: true }, handed: 26 },
  ])('should hand back $handed views when the work was answered with $answered', async ({ answered, handed }) => {
    const { screen, services } = openDetail(query({ indexA: '1' }), (s) => answerAll(s, answered));
    await flush();
    screen.onUnload?.();
    expect(services.store.state.hits).toBe(handed);
  });

  it('should let no earlier figures into the row when the work never loaded', async () => {
    const { screen, services } = openDetail(query({ indexA: '0' }), (s) => {
      // 555 stands for a figure left by an earlier work. The screen is closed before its work is
      // answered, so this stale figure must not reach the row, which keeps its 1.
      s.store.changed_likes(555);
      s.store.get_article({ id: 42, contentParType: '0000', indexA: '0', contentTypeId: '' });
    });
    screen.onUnload?.();
    const feed = [{ id: 42, likes: 1 }];
    expect(writeBack(feed, services.store.state, ['likes'])).toBeUndefined();
    expect(feed[0].likes).toBe(1);
  });
});

describe('recommendations', () => {
  it('should ask for the first page of 100 only once the body has been painted, and only once', async () => {
    const { services, screen, requests } = openDetail(query());
    (await held(services, '/content/getContent')).answer({ code: 200, msg: '', Contents: bareWork() });
    await flush();
    (await held(services, '/reply/hotlist')).answer({ code: 200, msg: '', page: { list: [], count: 0 } });
    await flush();
    expect(screen.bodyReady()).toBe(true);
    expect(requests('/content/getRecommends')).toHaveLength(0);

    // The view may report painting more than once, and the second report must not fetch page one
    // again.
    screen.bodyPainted();
    screen.bodyPainted();
    await flush();
    expect(requests('/content/getRecommends').map((r) => r.query)).toEqual([{ id: '42', pageNo: '1', pageSize: '100' }]);
  });

  // In both cases there is no body to paint, so bodyPainted() would not be reported. The settled
  // work request has to start the recommendations itself, or the list would stay empty.
  it.each([
    { what: 'fails', answer: (h: { fail(): void }) => h.fail() },
    { what: 'holds no work', answer: (h: { answer(body: unknown): void }) => h.answer({ code: 200, msg: '' }) },
  ])('should still ask for them when the work request $what', async ({ answer }) => {
    const { services, requests } = openDetail(query());
    expect(requests('/content/getRecommends')).toHaveLength(0);
    answer(await held(services, '/content/getContent'));
    await flush();
    expect(requests('/content/getRecommends')).toHaveLength(1);
  });

  it('should append pages of 100 without the work itself and say "暂无数据" once all are held', async () => {
    const { screen, services, requests } = openDetail(query());
    screen.bodyPainted();
    // the first page holds the work shown (42)
    (await held(services, '/content/getRecommends')).answer({ code: 200, page: { list: recommended(1, 100), count: 130 } });
    await flush();
    // A function rather than a value, because the list is read again after another page has
    // arrived.
    const ids = () => (screen.state.correlationList as { id: unknown }[]).map((row) => row.id);
    // Page one brings 100 rows, and dropping the work itself leaves 99. Thirty more make 129, so
    // index 99 is the first row of page two, id 101.
    expect(ids()).toHaveLength(99);
    expect(ids()).not.toContain(42);

    screen.onReachBottom?.();
    expect(requests('/content/getRecommends')[1].query).toEqual({ id: '42', pageNo: '2', pageSize: '100' });
    (await held(services, '/content/getRecommends')).answer({ code: 200, page: { list: recommended(101, 30), count: 130 } });
    await flush();
    expect(ids()).toHaveLength(129);
    expect(ids()[99]).toBe(101);

    // The end is recognised with 129 rows shown against a count of 130. Comparing the rows shown
    // with the count would ask for a third page without end.
    screen.onReachBottom?.();
    expect(requests('/content/getRecommends')).toHaveLength(2);
    expect(services.platform.ui.lastToast).toMatchObject({ title: '暂无数据', icon: 'warning' });
  });

  it('should ask for the same page again when a page got no answer', async () => {
    const { screen, services, requests } = openDetail(query());
    screen.bodyPainted();
    (await held(services, '/content/getRecommends')).answer({ code: 200, page: { list: recommended(1, 100), count: 300 } });
    await flush();
    screen.onReachBottom?.();
    (await held(services, '/content/getRecommends')).fail();
    await flush();
    // The page number moves on only after an answer. The failed page 2 is asked for again, giving
    // 1, 2, 2; advancing on sending would skip a hundred rows.
    screen.onReachBottom?.();
    expect(requests('/content/getRecommends').map((r) => r.query.pageNo)).toEqual(['1', '2', '2']);
  });

  it('should commit the row with an empty position, pause the video and open it as a secondary screen', async () => {
    const { screen, services } = openDetail(query({ contentParType: '0001' }), (s) => answerAll(s));
    await flush();
    const video = { play: vi.fn(), pause: vi.fn() };
    screen.attachVideo(video);
    screen.goto_articleDetails(recommended(100, 1)[0]);
    // The empty indexA keeps the figures of the recommended work from being written into a feed
    // row at the position of the first work.
    expect(services.store.state.list).toEqual({ id: '100', contentParType: '0001', indexA: '', contentTypeId: '0003' });
    expect(video.pause).toHaveBeenCalledOnce();
    // This router records the query as passed, so type is the number 1 here; behind the real
    // navigator it is read back as '1'.
    expect(services.router.log.at(-1)).toEqual({ op: 'push', route: DETAIL, query: { id: '100', contentParType: '0001', type: 1 } });
  });
});

describe('video, events and the comment panel', () => {
  it.each([
    { network: '4g', toasts: 2 },
    { network: 'wifi', toasts: 0 },
  ])('should show "当前流量播放" each time playback starts only on 4g ($network)', async ({ network, toasts }) => {
    // The network type is set in the store before the screen opens, and playback is reported
    // without waiting for the work: the notice depends on the network alone.
    const { screen, services } = openDetail(query({ contentParType: '0001' }), (s) => s.store.changed_networkType(network));
    screen.onPlay();
    screen.onPlay();
    const shown = services.platform.ui.toasts.filter((t) => t.title === '当前流量播放');
    expect(shown).toHaveLength(toasts);
    if (toasts) expect(shown[0]).toMatchObject({ icon: 'none', duration: 1500 });
  });

  it('should resume the video and refresh the hot comments when shown again, and pause it when hidden', async () => {
    // Loading the screen has already sent one request for hot comments, so the two counted at the
    // end mean one refresh by onShow().
    const { screen, requests } = openDetail(query({ contentParType: '0001' }), (s) => answerAll(s));
    await flush();
    const video = { play: vi.fn(), pause: vi.fn() };
    screen.attachVideo(video);
    screen.onHide?.();
    expect(video.pause).toHaveBeenCalledOnce();
    screen.onShow?.();
    expect(video.play).toHaveBeenCalledOnce();
    expect(requests('/reply/hotlist')).toHaveLength(2);
  });

  it('should listen to "data" once however often shown, copy its figures, and stop listening when closed', async () => {
    const { screen, services } = openDetail(query(), (s) => answerAll(s));
    await flush();
    // Opening and showing could both register the listener. With two registrations a single event
    // would be handled twice, and one might survive the closing.
    screen.onShow?.();
    const events = services.platform.events;
    expect(events.count('data')).toBe(1);
    // The event carries no views, so hits must stay at 99 while the four figures it names are
    // overwritten.
    events.emit('data', { changed_reply: 8, changed_likes: 30, changed_like: true, changed_focus: true });
    expect(screen.state.listcontent).toMatchObject({ reply: 8, likes: 30, like: true, focus: true, hits: 99 });
    screen.onUnload?.();
    expect(events.count('data')).toBe(0);
  });

  it('should open the panel from the comment entries and let the back key close it and refresh the hot comments', async () => {
    const { screen, requests } = openDetail(query(), (s) => answerAll(s));
    await flush();
    // False leaves the back key to the platform, which then leaves the screen. True means the
    // screen used the key itself, here to close the panel.
    expect(screen.onBackPress?.()).toBe(false);
    screen.openComments();
    expect(screen.state.popupShow).toBe(true);
    expect(screen.panel.state.open).toBe(true);
    expect(requests('/reply/list')[0].query).toMatchObject({ contentId: '42', pageNo: '1', pageSize: '10' });

    expect(screen.onBackPress?.()).toBe(true);
    expect(screen.state.popupShow).toBe(false);
    expect(screen.panel.state.open).toBe(false);
    expect(requests('/reply/hotlist')).toHaveLength(2);
  });

  it('should like a hot comment in place', async () => {
    const { screen, services, requests } = openDetail(query(), (s) => answerAll(s));
    await flush();
    services.platform.http.answer('/reply/updateLikes', { code: 210 });
    // The argument is a position in the list, counted from zero: 1 is the second comment, whose
    // guestbookId is 2.
    screen.likeHot(1);
    await flush();
    expect(requests('/reply/updateLikes')[0].json).toMatchObject({ guestbookId: 2, like: true });
    expect((screen.state.get_hotcomment as { like: unknown; likes: unknown }[])[1]).toMatchObject({ like: true, likes: 2 });
  });
});

describe('author and own work', () => {
  // The signed-in user has id 5, so the author's id decides between the two cases. An empty name
  // falls back to a fixed one, and missing counts read as 0 rather than leaving gaps in the text.
  it.each([
    { label: 'another author', author: { id: 7, name: '陆羽', worksCount: 3, fansCount: 12 }, follow: true, name: '陆羽', figures: '3篇作品,12粉丝' },
    { label: 'the user', author: { id: 5, name: '' }, follow: false, name: '寒江孤影', figures: '0篇作品,0粉丝' },
  ])('should show the author box and follow control for $label', async ({ author, follow, name, figures }) => {
    const { authorFigures } = await import('../../../src/pages/articleDetails/articleDetails/view-helpers.ts');
    const { screen, services } = openDetail(query({ contentParType: '0001' }), (s) => answerAll(s, { createBy: author }));
    await flush();
    expect(screen.showFollow()).toBe(follow);
    expect(screen.isOwnWork()).toBe(!follow);
    expect(screen.authorName()).toBe(name);
    expect(authorFigures(screen.state.listcontent.createBy)).toBe(figures);
    screen.report();
    // On the user's own work report() must do nothing, so the filtered log has to be empty.
    expect(services.router.log.filter((l) => l.route === 'pages/my/feedback')).toEqual(
      follow ? [{ op: 'push', route: 'pages/my/feedback', query: { type: 1, contentId: '42' } }] : [],
    );
  });

  it('should open the author page from an avatar and the preview from a slide', async () => {
    const { screen, services } = openDetail(query({ contentParType: '0002' }), (s) => answerAll(s, { images: ['p1.jpg', ''] }));
    await flush();
    screen.openAuthor(7);
    expect(services.router.log.at(-1)).toEqual({ op: 'push', route: 'pages/homepage/homepage', query: { id: '7' } });
    // The swiper counts from zero and the counter shown to the reader from one, hence 1 becomes 2.
    // The preview keeps the zero-based position.
    screen.swipeChanged(1);
    expect(screen.state.page_data).toBe(2);
    screen.previewPicture(1);
    // The empty address stays in the list; dropping it would shift the positions and open the
    // wrong picture.
    expect(services.platform.media.previews).toEqual([{ urls: ['p1.jpg', ''], current: 1 }]);
  });
});

describe('a work read from the copy kept offline', () => {
  /** Answers the work as the platform hands it over: the server's answer, or the copy the device kept. */
  function openWith(offlineCopy: boolean) {
    const opened = openDetail(query(), (s) => {
      // The offlineCopy mark sits beside the status, outside the server's data. Other requests are
      // held, so a request for hot comments would show up in the count and stay open.
      s.platform.http.handler = (request) =>
        request.path.endsWith('/content/getContent') ? { status: 200, data: { code: 200, msg: '', Contents: bareWork() }, ...(offlineCopy ? { offlineCopy } : {}) } : 'hold';
    });
    return opened;
  }

  it('should show the notice and the body at once, without asking for hot comments', async () => {
    const { services, screen, requests } = openWith(true);
    await flush();
    expect(screen.offlineNotice()).toBe('当前网络不可用，显示的是离线内容');
    expect(screen.state.listcontent.title).toBe('茶经');
    expect(screen.bodyReady()).toBe(true);
    // Offline there is no second request to wait for, so the loading mask has to go as soon as the
    // copy is shown.
    expect(requests('/reply/hotlist')).toHaveLength(0);
    expect(services.platform.ui.loadingShown).toBe(false);
  });

  it("should show no notice for the server's answer, and the comment block only after the hot comments", async () => {
    const { services, screen, requests } = openWith(false);
    await flush();
    expect(screen.offlineNotice()).toBe('');
    expect(screen.bodyReady()).toBe(true);
    expect(screen.commentsReady()).toBe(false);
    expect(requests('/reply/hotlist')).toHaveLength(1);
    (await held(services, '/reply/hotlist')).answer({ code: 200, msg: '', page: { list: [], count: 0 } });
    await flush();
    expect(screen.commentsReady()).toBe(true);
    expect(screen.offlineNotice()).toBe('');
  });
});
