/*
 * Exercises the comment panel's logic without a view: paging through comments, unfolding replies,
 * writing, liking, deleting and blocking. setup connects a panel to a scripted server that cuts
 * pages of ten out of the given records, and to a work whose reply count starts at 40. A test
 * usually opens the panel, acts on it, flushes pending promises and then compares the panel state,
 * the sent requests and that count. Where timing matters, the server holds a request and the test
 * answers it later.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  createCommentPanel, likeComment, type CommentHost, type CommentRecordLike,
} from '../../../src/features/comments/index.ts';
import type { RecordedRequest } from '../../support/memory.ts';
import { flush, testServices } from '../../support/services.ts';

const ME = '9';
const DEVICE_ID = '1700000000';
// 2024-01-02 11:00 in China
const NOW = Date.UTC(2024, 0, 2, 3, 0, 0);
/**
 * Thirty minutes before NOW when read as China time, so a converted date reads 30分钟前.
 */
const HALF_AN_HOUR_AGO = '2024-01-02 10:30:00';

/**
 * Makes a comment or reply as the server would send it, by default from user 5 with 4 likes and
 * not liked. Fields in extra come last and override the defaults.
 */
function record(guestbookId: number, writer = 5, extra: Partial<CommentRecordLike> = {}): CommentRecordLike {
  return {
    guestbookId, contentId: 7, contentParTypeId: '0000', content: `text ${guestbookId}`,
    createBy: { id: writer, name: `u${writer}`, photo: '' }, createDate: HALF_AN_HOUR_AGO, likes: 4, like: 0, ...extra,
  };
}

/** `replies` per comment: each comment's replies are numbered from comment id × 100. */
function repliesOf(commentId: number, count: number): CommentRecordLike[] {
  // The replies come from user 6, unlike the default comment writer 5, so tests can tell the two
  // apart by writer. Comment 1 gets 101, 102 and so on.
  return Array.from({ length: count }, (_, k) => record(commentId * 100 + k + 1, 6));
}

function setup(comments: CommentRecordLike[] = []) {
  const services = testServices(['pages/index/index', 'pages/articleDetails/articleDetails']);
  services.now = () => NOW;
  services.platform.storage.set('Date', DEVICE_ID);
  const { http, ui, keyboard } = services.platform;
  // The work is reactive and changeReply alters it directly, so work.reply shows the sum of the
  // changes the panel reported, starting from 40.
  const work = reactive({ id: 7, title: '茶经', createBy: { id: 3 }, reply: 40 });
  const host: CommentHost = {
    work: () => work,
    contentParType: () => '0000',
    userId: ME,
    screenHeight: () => 800,
    changeReply: (delta) => { work.reply += delta; },
    onClosed: vi.fn(),
    openAuthor: vi.fn(),
  };
  const page = (r: RecordedRequest) => Number(r.query.pageNo);
  // Page numbers start at 1: page 2 of 23 comments is slice(10, 20), page 3 is slice(20, 30) with
  // the last three. count is the full total, which tells the panel when to stop.
  http.answer('/reply/list', (r: RecordedRequest) => ({
    code: 200, msg: '', page: { list: comments.slice((page(r) - 1) * 10, page(r) * 10), count: comments.length },
  }));
  http.answer('/reply/queryReplyById', (r: RecordedRequest) => {
    // The number of replies served follows the replyCnt of the matching comment, and a comment
    // without one has none.
    const all = repliesOf(Number(r.query.guestbookId), Number(comments.find((c) => c.guestbookId === Number(r.query.guestbookId))?.replyCnt ?? 0));
    return { code: 200, msg: '', Reply: { list: all.slice((page(r) - 1) * 10, page(r) * 10), count: all.length } };
  });
  const panel = createCommentPanel(services, host);
  const sent = (path: string) => http.requests.filter((r) => r.path.endsWith(path));
  // Opens the panel and waits until the first page is in. Tests that check the moment of opening
  // call panel.open() themselves.
  const opened = async () => {
    panel.open();
    await flush();
  };
  return { services, http, ui, keyboard, work, host, panel, sent, opened };
}

describe('comment list', () => {
  it('should open at once, ask for the first page and prepare every row when opened', async () => {
    const t = setup([record(1, 5, { replyCnt: 2 })]);
    t.panel.open();
    // Checked before the flush: the panel shows at once and does not wait for its first page.
    expect(t.panel.state.open).toBe(true);
    await flush();
    expect(t.sent('/reply/list')[0].query).toEqual({ contentId: '7', pageNo: '1', pageSize: '10', mobileId: DEVICE_ID });
    expect(t.panel.rows()[0]).toMatchObject({ guestbookId: 1, createDate: '30分钟前', place_value: '展开查看更多', get_reply: [], pages: 1 });
    expect(t.panel.state.count).toBe(1);
    // On the 800-high screen of this host the value is 440 without the keyboard; tests further
    // down expect 170 while the user types.
    expect(t.panel.state.inputBottom).toBe(440);
  });

  it('should append pages until the total is listed and then ask for nothing when scrolled to the end', async () => {
    const t = setup(Array.from({ length: 23 }, (_, k) => record(k + 1)));
    await t.opened();
    // Opening brings 10 comments, the first two scrolls bring 20 and then 23. The other two
    // scrolls find the total reached, so the requests end at page 3.
    for (let k = 0; k < 4; k++) {
      t.panel.onReachEnd();
      await flush();
    }
    expect(t.sent('/reply/list').map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(t.panel.rows().map((c) => c.guestbookId)).toEqual(Array.from({ length: 23 }, (_, k) => k + 1));
    expect(t.panel.state.page).toBe(3);
  });

  it('should ask for the same page again when a page got no answer', async () => {
    const t = setup(Array.from({ length: 15 }, (_, k) => record(k + 1)));
    await t.opened();
    // The normal handler is put aside and restored, so only the request in between stays
    // unanswered. The page number may not advance on that failure, or comments 11 to 15 would be
    // skipped.
    const serve = t.http.handler;
    t.http.handler = () => 'no-answer';
    t.panel.onReachEnd();
    await flush();
    t.http.handler = serve;
    t.panel.onReachEnd();
    await flush();
    expect(t.sent('/reply/list').map((r) => r.query.pageNo)).toEqual(['1', '2', '2']);
    expect(t.panel.rows()).toHaveLength(15);
  });

  it('should send one page request for several scrolls to the end while that page is under way', async () => {
    const t = setup(Array.from({ length: 25 }, (_, k) => record(k + 1)));
    await t.opened();
    t.http.handler = () => 'hold';
    t.panel.onReachEnd();
    // The second scroll comes while page 2 is still held, and must not ask for page 2 again or for
    // page 3.
    t.panel.onReachEnd();
    await flush();
    expect(t.sent('/reply/list').map((r) => r.query.pageNo)).toEqual(['1', '2']);
    t.http.takeHeld('/reply/list').answer({ code: 200, msg: '', page: { list: [record(11), record(12)], count: 25 } });
    await flush();
    // 10 comments from the first page and the 2 just answered.
    expect(t.panel.rows()).toHaveLength(12);
    expect(t.panel.state.page).toBe(2);
  });

  it('should reset the panel, tell the screen and drop a late page when closed', async () => {
    const t = setup([record(1)]);
    await t.opened();
    t.panel.chooseComment(0);
    t.panel.state.commentValue = '写到一半';
    t.http.handler = () => 'hold';
    t.panel.onReachEnd(); // fully listed: nothing
    t.panel.close();
    t.panel.open(); // a second opening whose page is still under way
    await flush();
    t.panel.close();
    // The answer arrives after the second close. If it were accepted, the closed panel would hold
    // rows again, so get_comment must still be the empty text.
    t.http.takeHeld('/reply/list').answer({ code: 200, page: { list: [record(1)], count: 1 } });
    await flush();
    expect(t.host.onClosed).toHaveBeenCalledTimes(2);
    expect(t.panel.state).toMatchObject({
      open: false, get_comment: '', page: 1, pinglun_type: '', placeholder: '评论...', commentValue: '',
    });
  });
});

describe('unfolding replies', () => {
  it('should need three unfolds for 25 replies and then read "收起"', async () => {
    const t = setup([record(1, 5, { replyCnt: 25 })]);
    await t.opened();
    const labels: (string | undefined)[] = [];
    // Pages of ten bring 10, 20 and then 25 replies, so the label changes only after the third
    // unfold, when all are held.
    for (let k = 0; k < 3; k++) {
      await t.panel.unfold(0);
      labels.push(t.panel.rows()[0].place_value);
    }
    expect(labels).toEqual(['展开查看更多', '展开查看更多', '收起']);
    expect(t.panel.rows()[0].get_reply).toHaveLength(25);
    expect(t.panel.rows()[0].get_reply?.[0].createDate).toBe('30分钟前');
    expect(t.sent('/reply/queryReplyById').map((r) => r.query)).toEqual(
      ['1', '2', '3'].map((pageNo) => ({ guestbookId: '1', pageNo, pageSize: '10', mobileId: DEVICE_ID })),
    );
  });

  it('should collapse without a request and show the same replies when unfolded again', async () => {
    const t = setup([record(1, 5, { replyCnt: 3 })]);
    await t.opened();
    await t.panel.unfold(0);
    const first = t.panel.rows()[0].get_reply?.map((r) => r.guestbookId);
    expect(t.panel.rows()[0].place_value).toBe('收起');
    await t.panel.unfold(0);
    // Folding sets pages back to 1 as well as emptying the replies. Without that the next unfold
    // would ask for page 2 and lose the first ten.
    expect(t.panel.rows()[0]).toMatchObject({ get_reply: [], place_value: '展开查看更多', pages: 1 });
    await t.panel.unfold(0);
    expect(t.panel.rows()[0].get_reply?.map((r) => r.guestbookId)).toEqual(first);
    expect(t.sent('/reply/queryReplyById').map((r) => r.query.pageNo)).toEqual(['1', '1']);
  });

  it('should drop one row from the end for each row of a page that repeats the first held reply', async () => {
    const t = setup([record(1, 5, { replyCnt: 14 })]);
    await t.opened();
    await t.panel.unfold(0);
    const held = repliesOf(1, 10);
    // The page is 101, 111, 101, 112, and 101 is the first reply already held. It occurs twice, so
    // two rows are cut from the end, leaving 101 and 111. The repeated reply itself therefore
    // stays in the list.
    t.http.answer('/reply/queryReplyById', { code: 200, Reply: { list: [held[0], record(111), held[0], record(112)], count: 14 } });
    await t.panel.unfold(0);
    expect(t.panel.rows()[0].get_reply?.map((r) => r.guestbookId)).toEqual([...held.map((r) => r.guestbookId), 101, 111]);
    // 12 replies are held out of 14, so the label still offers more.
    expect(t.panel.rows()[0]).toMatchObject({ pages: 3, place_value: '展开查看更多' });
  });

  it('should move the page on and recompute the label but add nothing when the answer is not 200', async () => {
    const t = setup([record(1, 5, { replyCnt: 3 })]);
    await t.opened();
    t.http.answer('/reply/queryReplyById', { code: 500, msg: '' });
    await t.panel.unfold(0);
    // pages becomes 2 although nothing was added: an answer with another code still counts as a
    // page, unlike a comment page that got no answer.
    expect(t.panel.rows()[0]).toMatchObject({ get_reply: [], pages: 2, place_value: '展开查看更多' });
  });
});

describe('writing comments and replies', () => {
  // The server's answer to a successful save: record 900, written by user 9, the signed-in user.
  const saved = (extra: Partial<CommentRecordLike> = {}) => ({ code: 200, msg: '', cmsGuestbook: record(900, 9, extra) });

  // Starts the writing tests with both replies of comment 1 held (101 and 102) and comment 2
  // without replies.
  async function withThread() {
    const t = setup([record(1, 5, { replyCnt: 2 }), record(2, 5)]);
    await t.opened();
    await t.panel.unfold(0);
    return t;
  }

  // An answer to a comment carries that comment as parentId and an empty toUserId. An answer to a
  // reply keeps the comment as parentId and names the reply's writer, here user 6, as toUserId.
  it.each([
    { target: 'the work', choose: () => {}, extra: {} },
    { target: 'a comment', choose: (p: ReturnType<typeof setup>['panel']) => p.chooseComment(1), extra: { parentId: 2, toUserId: '' } },
    { target: 'a reply', choose: (p: ReturnType<typeof setup>['panel']) => p.chooseReply(0, 1), extra: { parentId: 1, toUserId: 6 } },
  ])('should send the parameters of a save to $target', async ({ choose, extra }) => {
    const t = await withThread();
    choose(t.panel);
    // Line breaks inside the text and spaces around it are both removed, so this is sent as 好文.
    t.panel.state.commentValue = ' 好\n文\r\n ';
    void t.panel.submit_comments();
    await flush();
    expect(t.sent('/reply/save')[0].json).toEqual({
      contentId: 7, contentParTypeId: '0000', content: '好文', title: '茶经', author: 3, ...extra,
    });
  });

  it('should set the target, hint, focus and list height when a reply is chosen', async () => {
    const t = await withThread();
    t.panel.chooseReply(0, 0);
    // The chosen target is kept with its comment's index and the reply itself, 101. The list
    // height drops to 170 at once, before a keyboard event arrives.
    expect(t.panel.state).toMatchObject({ huifu: '2', placeholder: '回复@u6', input_focus: true, inputBottom: 170, commentValue: '' });
    expect(t.panel.state.pinglun_type).toMatchObject({ index: 0, item: { guestbookId: 101 } });
  });

  it('should send nothing and show nothing when the text is only spaces and line breaks', async () => {
    const t = await withThread();
    t.panel.state.commentValue = ' \r\n  \n ';
    await t.panel.submit_comments();
    expect(t.sent('/reply/save')).toHaveLength(0);
    expect(t.ui.toasts).toHaveLength(0);
    expect(t.panel.state.commentValue).toBe('');
  });

  it('should put a new comment on top with its converted date and commit the new count when saved', async () => {
    const t = await withThread();
    t.http.answer('/reply/save', saved());
    t.panel.state.commentValue = '新评论';
    await t.panel.submit_comments();
    expect(t.panel.rows().map((c) => c.guestbookId)).toEqual([900, 1, 2]);
    expect(t.panel.rows()[0].createDate).toBe('30分钟前');
    // The count goes from 40 to 41 in the work and is also written to the session store, where
    // other screens can read it.
    expect(t.work.reply).toBe(41);
    expect(t.services.store.state.reply).toBe(41);
    expect(t.panel.state).toMatchObject({ commentValue: '', pinglun_type: '', placeholder: '评论...', input_focus: false, inputBottom: 440 });
  });

  it('should append a new reply to a thread that was never unfolded and keep its count and label', async () => {
    const t = await withThread();
    t.http.answer('/reply/save', saved());
    t.panel.chooseComment(1);
    t.panel.state.commentValue = '回复一下';
    await t.panel.submit_comments();
    // Comment 2 came without a replyCnt, and the new reply does not create one. The same holds for
    // comment 1 below: three replies are held while replyCnt stays 2. Only the work's count rises,
    // by one for each save, to 42.
    expect(t.panel.rows()[1].replyCnt).toBeUndefined();
    expect(t.panel.rows()[1].place_value).toBe('展开查看更多');
    expect(t.panel.rows()[1].get_reply?.map((r) => r.guestbookId)).toEqual([900]);
    t.panel.chooseReply(0, 0);
    t.panel.state.commentValue = '再回复';
    await t.panel.submit_comments();
    expect(t.panel.rows()[0].get_reply?.map((r) => r.guestbookId)).toEqual([101, 102, 900]);
    expect(t.panel.rows()[0]).toMatchObject({ replyCnt: 2, place_value: '收起' });
    expect(t.work.reply).toBe(42);
  });

  // Code 317 and a missing answer leave the user something to correct or send again, so text and
  // target stay. Code 500 clears both and shows no toast.
  it.each([
    { answer: { code: 317, msg: '' }, toast: '内容包含非法文字', kept: true },
    { answer: 'no-answer' as const, toast: '评论失败', kept: true },
    { answer: { code: 500, msg: '' }, toast: undefined, kept: false },
  ])('should keep the text and target only when the save is refused for its words or unanswered ($toast)', async ({ answer, toast, kept }) => {
    const t = await withThread();
    const serve = t.http.handler;
    // Only the save is answered differently; other requests go on to the normal server.
    t.http.handler = (r) => (r.path.endsWith('/reply/save') ? (answer === 'no-answer' ? answer : { status: 200, data: answer }) : serve(r));
    t.panel.chooseComment(0);
    t.panel.state.commentValue = '有问题的话';
    await t.panel.submit_comments();
    expect(t.ui.lastToast?.title).toBe(toast);
    if (toast) expect(t.ui.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 1500 });
    expect(t.panel.state.commentValue).toBe(kept ? '有问题的话' : '');
    expect(t.panel.state.placeholder).toBe(kept ? '回复@u5' : '评论...');
    expect(t.panel.state.pinglun_type === '').toBe(!kept);
    expect(t.panel.rows()).toHaveLength(2);
    expect(t.work.reply).toBe(40);
  });
});

describe('text field and mask', () => {
  it('should follow the focus and the keyboard height with the mask and the list height', async () => {
    const t = setup([record(1)]);
    await t.opened();
    t.panel.onFocus();
    expect(t.panel.state).toMatchObject({ show: true, placeholder: '', inputBottom: 170 });
    t.keyboard.setHeight(0);
    // A keyboard height of 0 is treated as the end of typing: the mask goes, the list grows back
    // to 440 and the field loses its focus. A positive height undoes this.
    expect(t.panel.state).toMatchObject({ show: false, inputBottom: 440, input_focus: false });
    t.keyboard.setHeight(300);
    expect(t.panel.state).toMatchObject({ show: true, inputBottom: 170, input_focus: true });
    // A closed panel must ignore the keyboard, since it may belong to another field by then; the
    // 300 that follows may not bring the mask back.
    t.panel.close();
    t.keyboard.setHeight(0);
    expect(t.panel.state.input_focus).toBe(false);
    t.keyboard.setHeight(300);
    expect(t.panel.state.show).toBe(false);
  });

  it.each([
    { text: '', target: false, hint: '评论...' },
    { text: '半句', target: true, hint: '回复@u5' },
  ])('should keep the reply target $target when the mask is tapped with the text "$text"', async ({ text, target, hint }) => {
    const t = setup([record(1)]);
    await t.opened();
    t.panel.chooseComment(0);
    t.panel.state.commentValue = text;
    t.panel.tapMask();
    // Tapping the mask with an empty field gives up the reply target; with text in it the target
    // stays, so the words are not sent to the work by mistake.
    expect(t.panel.state.pinglun_type !== '').toBe(target);
    expect(t.panel.state).toMatchObject({ placeholder: hint, show: false, inputBottom: 440 });
  });
});

describe('likes', () => {
  type Variant = 'hot comment' | 'listed comment' | 'held reply';
  async function rowOf(variant: Variant) {
    const t = setup([record(1, 5, { replyCnt: 1, like: 1 })]);
    await t.opened();
    await t.panel.unfold(0);
    const comment = t.panel.rows()[0];
    // The hot comment is a separate record outside the panel's list, the other two are rows the
    // panel holds. They start at 4 likes and marked as liked.
    const row = variant === 'hot comment' ? reactive(record(50, 5, { like: 1 })) : variant === 'listed comment' ? comment : comment.get_reply![0];
    // Served replies come with like 0, so the mark is set here to give the three variants the same
    // start.
    if (variant === 'held reply') row.like = 1;
    t.http.handler = () => 'hold';
    // A hot comment goes through the free function likeComment, a panel row through panel.like;
    // both have to behave alike.
    return { t, row, like: () => (variant === 'hot comment' ? likeComment(t.services, row) : t.panel.like(row)) };
  }

  it.each(['hot comment', 'listed comment', 'held reply'] as Variant[])('should flip at once and count by the answer for a %s', async (variant) => {
    const { t, row, like } = await rowOf(variant);
    // Both taps are checked before the flush, so the mark may not wait for the server. like turns
    // from 1 to false and then to true.
    like();
    expect(row.like).toBe(false);
    like();
    expect(row.like).toBe(true);
    await flush();
    // splice(0) takes both held requests out in sending order, so the test can answer them one by
    // one.
    const [unlike, relike] = t.http.held.splice(0);
    const sent = { guestbookId: row.guestbookId, contentId: 7, contentParTypeId: '0000', mobileId: DEVICE_ID };
    expect([unlike.request.json, relike.request.json]).toEqual([{ ...sent, like: false }, { ...sent, like: true }]);
    // Code 211 confirms a removed like and lowers 4 to 3; code 210 confirms a given one and raises
    // it to 4 again.
    unlike.answer({ code: 211 });
    relike.answer({ code: 210 });
    await flush();
    expect(row.likes).toBe(4);
  });

  // A refused or unanswered like shows nothing that did not happen: the mark and the count are put back.
  it.each([
    { answer: { code: 295 }, expected: { like: 1, likes: 4 } },
    { answer: { code: 500 }, expected: { like: 1, likes: 4 } },
    { answer: 'no answer', expected: { like: 1, likes: 4 } },
    { answer: { code: 211 }, expected: { like: false, likes: 3 } },
    // the server's own figure wins over the arithmetic, so a repeated answer does not drift
    { answer: { code: 211, likes: 7 }, expected: { like: false, likes: 7 } },
  ] as const)('should settle a held reply at $expected when the like is answered $answer', async ({ answer, expected }) => {
    const { t, row, like } = await rowOf('held reply');
    like();
    await flush();
    const held = t.http.takeHeld('/reply/updateLikes');
    // fail() ends the request without an answer, which must have the same effect as a refusal: the
    // mark returns to 1 and the count stays 4.
    if (answer === 'no answer') held.fail();
    else held.answer(answer);
    await flush();
    expect(row).toMatchObject(expected);
  });

  it('should not touch the panel copy when a hot comment with the same id is liked', async () => {
    const { t } = await rowOf('listed comment');
    // Same id as the first panel row but a different object. The like changes only the object
    // passed in, so the panel's row keeps its mark.
    const hot = reactive(record(1, 5, { like: 1 }));
    likeComment(t.services, hot);
    expect(t.panel.rows()[0].like).toBe(1);
  });
});

describe('deleting', () => {
  async function thread() {
    const t = setup([
      record(1, 9, { replyCnt: 3 }),
      record(2, 9, { replyCnt: 15 }),
      record(3, 5, { replyCnt: 2 }),
    ]);
    await t.opened();
    // The current handler is passed in as serve before the new one is assigned; reading
    // t.http.handler inside the new function would make it call itself. Deletes are held, other
    // requests are served as usual.
    t.http.handler = ((serve) => (r: RecordedRequest) => (r.path.endsWith('/reply/delete') ? 'hold' : serve(r)))(t.http.handler);
    t.ui.scriptedAnswers.push(true);
    return t;
  }
  const deletedToast = { title: '删除成功', icon: 'success', duration: 2000, mask: false };

  // The count falls by the comment plus its replies. With none unfolded the replies are taken from
  // replyCnt, 1 + 3 = 4. Once some are held, the held ones count, 1 + 10 = 11 and not 16.
  it.each([
    { name: '3 replies never unfolded', index: 0, unfolds: 0, lowered: 4 },
    { name: '10 of 15 replies held', index: 1, unfolds: 1, lowered: 11 },
  ])('should remove a comment with $name and lower the count by $lowered only after the server confirms', async ({ index, unfolds, lowered }) => {
    const t = await thread();
    for (let k = 0; k < unfolds; k++) await t.panel.unfold(index);
    const comment = t.panel.rows()[index];
    // Not awaited yet: the delete is held, so the promise cannot settle until the request is
    // answered below.
    const pressed = t.panel.longPress(comment, 'comment', index);
    await flush();
    expect(t.ui.modals[0]).toEqual({ title: '删除', content: '请问要删除本条消息吗', showCancel: true, confirmText: '删除', cancelText: '取消' });
    const request = t.http.takeHeld('/reply/delete');
    expect(request.request.json).toEqual({ contentId: 7, guestbookId: comment.guestbookId });
    // Nothing may change between the confirmation and the answer, so a refused delete needs no
    // undoing.
    expect(t.panel.rows()).toHaveLength(3);
    expect(t.work.reply).toBe(40);
    request.answer({ code: 200, msg: '' });
    await pressed;
    expect(t.panel.rows().map((c) => c.guestbookId)).not.toContain(comment.guestbookId);
    expect(t.work.reply).toBe(40 - lowered);
    expect(t.ui.lastToast).toEqual(deletedToast);
  });

  it('should remove a held reply and lower its comment count and the work count by one', async () => {
    const t = setup([record(1, 5, { replyCnt: 3 })]);
    await t.opened();
    await t.panel.unfold(0);
    const mine = t.panel.rows()[0].get_reply![1];
    // Replies are served as written by user 6, so this one is given to user 9; a long press does
    // nothing on another user's row.
    mine.createBy = { id: 9, name: 'me' };
    t.http.answer('/reply/delete', { code: 200, msg: '' });
    t.ui.scriptedAnswers.push(true);
    await t.panel.longPress(mine, 'reply', 0, 1);
    expect(t.panel.rows()[0].get_reply?.map((r) => r.guestbookId)).toEqual([101, 103]);
    expect(t.panel.rows()[0].replyCnt).toBe(2);
    expect(t.work.reply).toBe(39);
    expect(t.ui.lastToast).toEqual(deletedToast);
  });

  it.each([
    { outcome: 'a refusal', settle: (h: { answer(d: unknown): void; fail(): void }) => h.answer({ code: 500, msg: '无权删除' }), toast: '无权删除' },
    { outcome: 'no answer', settle: (h: { answer(d: unknown): void; fail(): void }) => h.fail(), toast: '服务器繁忙中' },
  ])('should change nothing after $outcome', async ({ settle, toast }) => {
    const t = await thread();
    const pressed = t.panel.longPress(t.panel.rows()[0], 'comment', 0);
    await flush();
    // Both outcomes leave rows and count alone. A refusal shows the server's own message, a
    // missing answer a general one.
    settle(t.http.takeHeld('/reply/delete'));
    await pressed;
    expect(t.panel.rows()).toHaveLength(3);
    expect(t.work.reply).toBe(40);
    expect(t.ui.lastToast?.title).toBe(toast);
    expect(t.ui.toasts.some((o) => o.title === '删除成功')).toBe(false);
  });

  it('should send nothing when the dialog is cancelled', async () => {
    const t = await thread();
    // thread() has already queued a confirmation, so it is replaced in place; a pushed false would
    // come second and the delete would go out.
    t.ui.scriptedAnswers.splice(0, 1, false);
    await t.panel.longPress(t.panel.rows()[0], 'comment', 0);
    expect(t.sent('/reply/delete')).toHaveLength(0);
    expect(t.panel.rows()).toHaveLength(3);
  });

  it('should do nothing on a long press on another user\'s comment', async () => {
    const t = await thread();
    // The third row was written by user 5, so not even the question may appear.
    await t.panel.longPress(t.panel.rows()[2], 'comment', 2);
    expect(t.ui.modals).toHaveLength(0);
    expect(t.sent('/reply/delete')).toHaveLength(0);
  });
});

describe('blocking a writer from the comment panel', () => {
  it('offers 屏蔽 on others\' rows only, and after the confirm drops every comment and reply of the writer', async () => {
    const t = setup([record(1, 5, { replyCnt: 3 }), record(2, 6), record(3, 9), record(4, 5)]);
    await t.opened();
    await t.panel.unfold(2);
    const [first, second, mine] = t.panel.rows();
    // The third comment belongs to user 9, the signed-in user, who cannot block their own rows.
    expect([first, second, mine].map((c) => t.panel.canBlock(c))).toEqual([true, true, false]);
    await t.panel.unfold(0);
    // the replies of comment 1 are written by user 6
    expect(t.panel.rows()[0].get_reply?.map((r) => r.createBy?.id)).toEqual([6, 6, 6]);
    t.http.answer('/user/block', { code: 200, msg: '已屏蔽' });
    t.ui.scriptedAnswers.push(true);
    // The writer of comment 2 is user 6, who also wrote the three replies held under comment 1.
    // One block must therefore remove a whole row and empty another row's thread, while both
    // comments of user 5 stay.
    await t.panel.block(second);
    expect(t.ui.modals.at(-1)?.content).toBe('确定屏蔽该用户吗？屏蔽后将不再看到对方的作品和评论');
    expect(t.sent('/user/block').map((r) => r.json)).toEqual([{ userId: 6, block: 1 }]);
    expect(t.panel.rows().map((c) => c.guestbookId)).toEqual([1, 3, 4]);
    expect(t.panel.rows()[0].get_reply).toEqual([]);
    // the thread's figures stay: the rows still exist for everyone else
    expect(t.work.reply).toBe(40);
  });

  it('changes nothing when the confirm is declined', async () => {
    const t = setup([record(1, 5), record(2, 6)]);
    await t.opened();
    // The single scripted answer is the refusal, so the request list and the rows must both be as
    // they were before.
    t.ui.scriptedAnswers.push(false);
    await t.panel.block(t.panel.rows()[0]);
    expect(t.sent('/user/block')).toHaveLength(0);
    expect(t.panel.rows()).toHaveLength(2);
  });
});
