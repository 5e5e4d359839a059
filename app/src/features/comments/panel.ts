import { isCode, ResultCode, reply, type AnswerOf } from '@tessivo/contract';
import { reactive } from 'vue';
import { blockUser } from '../blocking/blocking.ts';
import { createFormDraft } from '../drafts/form-draft.ts';
import { createPager, fieldsOf } from '../../core/pager.ts';
import type { AppServices } from '../../core/services.ts';
import { deleteOnServer, isOwnRow, showDeleted } from './deleting.ts';
import { likeComment } from './like.ts';
import {
  COLLAPSE, countOf, idParam, listedComment, withDisplayDate, type CommentRecordLike, type ListedComment, type ReplyTarget,
} from './records.ts';
import { collapseReplies, fetchReplies } from './replies.ts';
import { cleanCommentText, saveParams, type ReplyKind } from './saving.ts';

const COMMENT_PAGE_SIZE = 10;
const COMMENT_HINT = '评论...';
export const NO_COMMENTS_TEXT = '期待你的第一条评论~';
const FORBIDDEN_TEXT = '内容包含非法文字';
const SAVE_FAILED_TEXT = '评论失败';
/** Height of the list while the keyboard is up, in px. */
const TYPING_LIST_PX = 170;
const NOT_SIGNED_IN_TEXT = '您未登录';
/** The video feed's list gate stays shut this long after each answer. */
const GATE_MS = 1500;
/** Share of the screen height the list takes otherwise. */
const LIST_SHARE = 0.55;

/** What the detail screen lends the panel. */
export interface CommentHost {
  /** the loaded work (`listcontent`), undefined before it arrived */
  work(): { id: unknown; title?: string; createBy?: { id?: unknown }; reply?: unknown } | undefined;
  /** the route's work kind */
  contentParType(): string;
  /** the local key "id" as the screen read it when it was created */
  userId: string;
  /** screen height in px */
  screenHeight(): number;
  /** moves the work's comment count (`listcontent.reply`) by `delta` */
  changeReply(delta: number): void;
  /** the panel closed: the screen asks for its hot comments again */
  onClosed(): void;
  /** opens the writer's home page */
  openAuthor(id: unknown): void;
  /** the video feed's panel: its own rules, where they differ from the detail screen's */
  video?: VideoPanelHooks;
}

/**
 * The video feed's panel shows only once its first page is answered, asks
 * for a page only through the gate, takes its text from the comment overlay
 * and keeps the input when a save is answered "not signed in".
 */
export interface VideoPanelHooks {
  /** a reply target was chosen: the overlay opens to take the text */
  onTargetChosen(): void;
  /** a save went out, or had nothing to send */
  onSaveSettled(): void;
}

interface CommentPanelState {
  open: boolean;
  /** the listed comments; the empty text before the first page */
  get_comment: ListedComment[] | '';
  /** total number of comments the last page reported */
  count: number;
  /** the last page requested */
  page: number;
  commentValue: string;
  pinglun_type: ReplyTarget | '';
  /** "1" answering a comment, "2" answering a reply */
  huifu: ReplyKind;
  placeholder: string;
  /** the mask over the screen while typing */
  show: boolean;
  input_focus: boolean;
  /** height of the list area in px */
  inputBottom: number;
  /** the video feed's comment request gate */
  display: boolean;
}

type RowKind = 'comment' | 'reply';

export interface CommentPanel {
  readonly state: CommentPanelState;
  /** the listed comments as a list (empty before the first page) */
  rows(): ListedComment[];
  open(): void;
  close(): void;
  /** opens the comment request gate (another video became current) */
  openGate(): void;
  get_pinglun(): void;
  /** the list was scrolled to its end: the next page, unless every comment is listed */
  onReachEnd(): void;
  unfold(i: number): Promise<void>;
  chooseComment(i: number): void;
  /** `r` is the position of the reply among the held replies of comment `i` */
  chooseReply(i: number, r: number): void;
  onFocus(): void;
  onBlur(): void;
  onKeyboardHeight(height: number): void;
  tapMask(): void;
  submit_comments(): Promise<void>;
  like(row: CommentRecordLike): void;
  /** a tap on a writer's avatar */
  openAuthor(id: unknown): void;
  /** `i` is the position of the comment (heading the thread for a reply), `r` that of the reply */
  longPress(row: CommentRecordLike, kind: RowKind, i: number, r?: number): Promise<void>;
  /** a signed-in reader may block the writer of someone else's row */
  canBlock(row: CommentRecordLike): boolean;
  /** "屏蔽": after a confirm, every row of the writer leaves the panel */
  block(row: CommentRecordLike): Promise<void>;
  dispose(): void;
}

type SaveAnswer = Partial<AnswerOf<typeof reply.save>>;

export function createCommentPanel(services: AppServices, host: CommentHost): CommentPanel {
  const listHeight = () => Math.round(countOf(host.screenHeight()) * LIST_SHARE);
  const state = reactive<CommentPanelState>({
    open: false,
    get_comment: '',
    count: 0,
    page: 1,
    commentValue: '',
    pinglun_type: '',
    huifu: '',
    placeholder: COMMENT_HINT,
    show: false,
    input_focus: false,
    inputBottom: listHeight(),
    display: true,
  });
  const video = host.video;
  let gateTimer: ReturnType<typeof setTimeout> | undefined;
  const rows = (): ListedComment[] => (state.get_comment === '' ? [] : state.get_comment);
  // The detail screen keeps the half-written comment per work; the video feed has its overlay's own key.
  // A restored text goes back as a comment on the work: the row it answered may no longer be listed.
  const draft = video
    ? undefined
    : createFormDraft(services, {
        spot: () => ({ form: 'comment', workId: String(idParam(host.work()?.id)) }),
        read: () => ({ text: state.commentValue }),
        write: ({ text }) => {
          state.commentValue = text;
        },
      });

  // Each opening is a session: a save answered after the panel closed adds no row to the next opening.
  let session = 0;
  let stopKeyboard: (() => void) | undefined;

  function resetInput(): void {
    state.pinglun_type = '';
    state.huifu = '';
    state.commentValue = '';
    state.placeholder = COMMENT_HINT;
    state.input_focus = false;
    state.inputBottom = listHeight();
  }

  const hasWork = (): boolean => {
    const id = host.work()?.id;
    return id !== undefined && id !== null && id !== '';
  };

  // A lost or refused page is asked for again by the next scroll instead of being skipped.
  const pager = createPager(
    services,
    fieldsOf<ListedComment, typeof state, 'get_comment', 'page', 'count'>(state, { list: 'get_comment', pages: 'page', count: 'count' }, countOf),
    {
      endpoint: reply.list,
      params: (pageNo) => ({ contentId: idParam(host.work()?.id), pageNo, pageSize: COMMENT_PAGE_SIZE, mobileId: services.keys.deviceId() }),
      convert: (row) => listedComment(row, services.now()),
      advance: 'on-success',
      indicator: false,
      // the end of the thread is silent
      noMoreText: null,
      onAnswered() {
        if (!video) return;
        state.open = true;
        clearTimeout(gateTimer);
        gateTimer = setTimeout(() => (state.display = true), GATE_MS);
      },
    },
  );

  function setTarget(huifu: ReplyKind, item: CommentRecordLike, index: number): void {
    state.huifu = huifu;
    state.pinglun_type = { item, index };
    state.commentValue = '';
    state.placeholder = `回复@${String(item.createBy?.name ?? '')}`;
    if (video) {
      video.onTargetChosen();
      return;
    }
    state.input_focus = true;
    state.inputBottom = TYPING_LIST_PX;
  }

  const panel: CommentPanel = {
    state,
    rows,

    open() {
      if (video) {
        // shown once the answer is in; a request without an answer keeps the gate shut
        if (!state.display || !hasWork()) return;
        state.display = false;
        pager.load();
        return;
      }
      if (state.open) return;
      state.open = true;
      state.inputBottom = listHeight();
      if (hasWork()) void draft?.start();
      stopKeyboard = services.platform.keyboard.onHeightChange((height) => panel.onKeyboardHeight(height));
      panel.get_pinglun();
    },

    close() {
      session += 1;
      // the text is kept before the field is emptied
      draft?.stop();
      // a page still under way must not land in the next opening
      pager.cancel();
      stopKeyboard?.();
      stopKeyboard = undefined;
      host.onClosed();
      state.get_comment = '';
      state.page = 1;
      state.open = false;
      state.show = false;
      resetInput();
    },

    openGate() {
      state.display = true;
    },

    get_pinglun() {
      if (hasWork()) pager.load();
    },

    onReachEnd() {
      if (!hasWork()) return;
      if (!video) {
        pager.reachBottom();
        return;
      }
      if (!state.display) return;
      pager.reachBottom();
      if (pager.busy) state.display = false;
    },

    async unfold(i) {
      const comment = rows()[i];
      if (!comment) return;
      if (comment.place_value === COLLAPSE) collapseReplies(comment);
      else await fetchReplies(services, comment);
    },

    chooseComment(i) {
      const comment = rows()[i];
      if (comment) setTarget('1', comment, i);
    },

    chooseReply(i, r) {
      const answered = rows()[i]?.get_reply?.[r];
      if (answered) setTarget('2', answered, i);
    },

    onFocus() {
      state.placeholder = '';
      state.inputBottom = TYPING_LIST_PX;
      state.show = true;
      state.input_focus = true;
    },

    onBlur() {
      state.input_focus = false;
    },

    onKeyboardHeight(height) {
      if (height === 0) {
        state.show = false;
        state.inputBottom = listHeight();
        state.input_focus = false;
      } else {
        state.show = true;
        state.input_focus = true;
        state.inputBottom = TYPING_LIST_PX;
      }
    },

    tapMask() {
      // a half-written text keeps its target; an empty field lets the target go
      if (state.commentValue === '') {
        state.placeholder = COMMENT_HINT;
        state.pinglun_type = '';
        state.huifu = '';
      }
      state.inputBottom = listHeight();
      state.show = false;
    },

    async submit_comments() {
      state.show = false;
      const content = cleanCommentText(state.commentValue);
      state.commentValue = content;
      const work = host.work();
      if (content === '' || !work) {
        video?.onSaveSettled();
        return;
      }
      const target = state.pinglun_type;
      // the thread's comment as it was when the text was sent; positions may move before the answer
      const head = target === '' ? undefined : rows()[target.index];
      const replying = target !== '' && state.huifu !== '';
      const params = saveParams(work, host.contentParType(), content, { huifu: state.huifu, pinglun_type: target, head });
      const mine = session;
      let data: SaveAnswer | undefined;
      const sent = services.call(reply.save, params);
      video?.onSaveSettled();
      try {
        ({ data } = await sent);
      } catch {
        services.toasts.plain(SAVE_FAILED_TEXT);
        return;
      }
      if (isCode(data?.code, ResultCode.Success)) {
        draft?.clear();
        host.changeReply(1);
        services.store.changed_reply(host.work()?.reply);
        if (mine !== session) return;
        const saved = data?.cmsGuestbook;
        if (saved) {
          const record = withDisplayDate(saved, services.now());
          if (!replying) {
            if (rows().length > 0) rows().unshift(record);
            else state.get_comment = [record];
          } else if (head) {
            if (!head.get_reply) head.get_reply = [];
            head.get_reply.push(record);
          }
        }
        resetInput();
      } else if (isCode(data?.code, ResultCode.ForbiddenWords)) {
        services.toasts.plain(FORBIDDEN_TEXT);
      } else if (video && isCode(data?.code, ResultCode.NotLoggedIn)) {
        services.toasts.plain(NOT_SIGNED_IN_TEXT);
      } else if (mine === session) {
        resetInput();
      }
    },

    like(row) {
      void likeComment(services, row);
    },

    openAuthor(id) {
      if (id !== undefined && id !== null && id !== '') host.openAuthor(id);
    },

    canBlock(row) {
      return host.userId !== '' && !isOwnRow(row, host.userId) && row.createBy?.id !== undefined;
    },

    async block(row) {
      if (!panel.canBlock(row) || !(await blockUser(services, row.createBy?.id))) return;
      if (state.get_comment === '') return;
      const { blocks } = services;
      state.get_comment = blocks.without(state.get_comment);
      for (const comment of state.get_comment) if (comment.get_reply) comment.get_reply = blocks.without(comment.get_reply);
    },

    async longPress(row, kind, i) {
      if (!isOwnRow(row, host.userId)) return;
      const work = host.work();
      if (!work) return;
      const head = kind === 'reply' ? rows()[i] : undefined;
      if (!(await deleteOnServer(services, work.id, row.guestbookId, video ? 'standard' : 'named'))) return;
      if (kind === 'comment') {
        const comment = row as ListedComment;
        const held = comment.get_reply?.length ?? 0;
        const at = rows().indexOf(comment);
        if (at >= 0) rows().splice(at, 1);
        host.changeReply(-(1 + (held > 0 ? held : countOf(comment.replyCnt))));
      } else {
        const held = head?.get_reply ?? [];
        const at = held.indexOf(row);
        if (at >= 0) held.splice(at, 1);
        if (head) head.replyCnt = countOf(head.replyCnt) - 1;
        host.changeReply(-1);
      }
      showDeleted(services);
    },

    dispose() {
      session += 1;
      draft?.stop();
      clearTimeout(gateTimer);
      pager.cancel();
      stopKeyboard?.();
      stopKeyboard = undefined;
    },
  };
  return panel;
}
