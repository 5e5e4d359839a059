import { isCode, ResultCode, WORK_LIMITS, work, type ParamsOf } from '@tessivo/contract';
import { noAnswer } from '../../core/call.ts';
import { noMultipleClicks, type ClickGuarded } from '../../core/click-guard.ts';
import { createFormDraft } from '../drafts/form-draft.ts';
import type { AppServices } from '../../core/services.ts';
import type { ScreenController, ScreenQuery } from '../../routes/screen.ts';
import { readEditedWork, textOf, workKindOf, type EditedWork } from './edited-work.ts';
import {
  CONFIRM_TITLE, DRAFT_PROMPT_CANCEL, DRAFT_PROMPT_SAVE, DRAFT_PROMPT_TEXT, DRAFT_SAVED_TEXT, DRAFTS_TAB, EMPTY_BODY_HTML,
  INCOMPLETE_TEXT, PUBLISHED_TEXT, SAVE_FAILED_TEXT, UNDER_REVIEW_TAB,
} from './texts.ts';
import { Routes } from '../../core/router.ts';

type SaveContentParams = ParamsOf<typeof work.saveContent>;
type SaveKind = 'draft' | 'publish';

/** What the three publishing screens hold alike: title, body and the work's kind and category. */
export interface WorkFormState extends ClickGuarded {
  titleValue: string;
  /** the body as HTML, as the editor last reported it */
  content: string;
  /** the body as plain text, sent as the description */
  digest: string;
  issue_index: string;
  opt_index: string;
  /** moves when a restored draft replaces the body, so that the editor loads it anew */
  bodyVersion: number;
}

/** A new work's title, body, kind and category, and the click guard's flag. */
export const workFormStart = (): WorkFormState => ({
  titleValue: '', content: '', digest: '', issue_index: '', opt_index: '', bodyVersion: 0, noClick: true,
});

/**
 * Loads the route: an edited work's title and body, then the kind and
 * category (the route's own, or else the work's). Returns the edited work so
 * the screen can take its media and id, or undefined for a new work.
 */
function loadWorkForm(state: WorkFormState, query: ScreenQuery): EditedWork | undefined {
  const work = readEditedWork(query);
  if (work) {
    state.titleValue = textOf(work.title);
    state.content = textOf(work.contents);
    state.digest = textOf(work.description);
  }
  Object.assign(state, workKindOf(query, work));
  return work;
}

/** The edited work's id, unset for a new work (which then sends none). */
export function optionalIdOf(work: EditedWork | undefined): string | undefined {
  const id = textOf(work?.id);
  return id === '' ? undefined : id;
}

/** The editor's report after each change. */
interface EditorRecord {
  html: string;
  text: string;
  delta?: unknown;
}

/** How one kind of work differs: its media, what publishing needs, and its own request members. */
interface WorkKindRules<S extends WorkFormState> {
  /** takes the edited work's media and id when the screen loads */
  takeWork(state: S, work: EditedWork): void;
  /** the cover, the pictures or the video: with title and body they decide whether the work is empty */
  hasMedia(state: S): boolean;
  /** what publishing needs besides a title */
  readyToPublish(state: S): boolean;
  /** the members of the save request that belong to this kind (`state`, `id`, the media) */
  kindParams(state: S, kind: SaveKind): Partial<SaveContentParams>;
  /** the form name of this kind's autosaved drafts */
  draftForm: string;
  /** the media as a draft keeps them (addresses), and putting them back */
  draftMedia(state: S): string[];
  restoreMedia(state: S, media: string[]): void;
}

/** What every publishing screen offers its view alike; each adds its own save and publish names. */
export interface WorkFormScreen extends ScreenController {
  readonly state: WorkFormState;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  title_value(value: string): void;
  html_list(record: EditorRecord): void;
  /** the back control: leaves at once when there is nothing to lose, else offers to keep a draft */
  back(): Promise<void>;
}

interface WorkForm {
  /** the members each screen offers unchanged */
  shared: Pick<WorkFormScreen, 'onLoad' | 'title_value' | 'html_list' | 'back' | 'onUnload'>;
  /** saves a draft; an empty work is not saved */
  save(): Promise<void>;
  /** publishes, at most once per 1500 ms */
  release(): void;
}

/** Saving a draft is accepted as either code; publishing only as "saved". */
const ACCEPTED: Record<SaveKind, readonly number[]> = {
  draft: [ResultCode.WorkSaved, ResultCode.DraftSaved],
  publish: [ResultCode.WorkSaved],
};
const SUCCESS_TEXT: Record<SaveKind, string> = { draft: DRAFT_SAVED_TEXT, publish: PUBLISHED_TEXT };
const LANDING_TAB: Record<SaveKind, string> = { draft: DRAFTS_TAB, publish: UNDER_REVIEW_TAB };

/** The save, publish and leave flow shared by the article, picture and video screens. */
export function createWorkForm<S extends WorkFormState>(services: AppServices, state: S, rules: WorkKindRules<S>): WorkForm {
  const { call, keys, platform, router, toasts } = services;
  let closed = false;
  let handOver: ReturnType<typeof setTimeout> | undefined;
  // an edited work keeps a draft of its own, apart from the new work's
  let workId: string | undefined;
  const draft = createFormDraft(services, {
    spot: () => ({ form: rules.draftForm, workId }),
    read: () => ({
      title: state.titleValue,
      content: state.content === EMPTY_BODY_HTML ? '' : state.content,
      digest: state.digest,
      media: rules.draftMedia(state),
    }),
    write(value) {
      state.titleValue = textOf(value.title);
      state.content = textOf(value.content);
      state.digest = textOf(value.digest);
      rules.restoreMedia(state, Array.isArray(value.media) ? value.media : []);
      state.bodyVersion += 1;
    },
  });

  // The editor's empty document counts as no body when saving a draft and when leaving.
  function dropEmptyBody(): void {
    if (state.content === EMPTY_BODY_HTML) state.content = '';
  }

  function isEmpty(): boolean {
    return state.titleValue === '' && state.content === '' && !rules.hasMedia(state);
  }

  function params(kind: SaveKind): SaveContentParams {
    return {
      contentParTypeId: state.issue_index,
      contentTypeId: state.opt_index,
      title: state.titleValue,
      contents: state.content,
      description: state.digest,
      loginUserId: keys.userId(),
      ownerFlag: '0',
      state: kind === 'draft' ? 0 : 1,
      ...rules.kindParams(state, kind),
    };
  }

  async function submit(kind: SaveKind): Promise<void> {
    toasts.loading();
    // without an answer the save still ends in "发布失败"
    const answer = await call(work.saveContent, params(kind)).catch(noAnswer);
    const code = answer?.data?.code;
    toasts.hideLoading();
    if (!ACCEPTED[kind].some((accepted) => isCode(code, accepted))) {
      toasts.warning(SAVE_FAILED_TEXT);
      return;
    }
    // the work is in the draft box or under review now: the device's copy is done with
    draft.clear();
    toasts.success(SUCCESS_TEXT[kind]);
    if (closed) return;
    handOver = toasts.after(() => {
      handOver = undefined;
      router.replace(Routes.myWorks, { index: LANDING_TAB[kind] });
    });
  }

  async function save(): Promise<void> {
    dropEmptyBody();
    if (isEmpty()) return;
    await submit('draft');
  }

  return {
    shared: {
      onLoad(query) {
        const edited = loadWorkForm(state, query);
        if (edited) rules.takeWork(state, edited);
        workId = optionalIdOf(edited);
        void draft.start();
      },
      title_value(value) {
        state.titleValue = value.slice(0, WORK_LIMITS.title);
      },
      html_list({ html, text }) {
        state.content = html;
        state.digest = text;
      },
      async back() {
        dropEmptyBody();
        if (isEmpty()) {
          router.back(1);
          return;
        }
        const { confirm } = await platform.ui.showModal({
          title: CONFIRM_TITLE,
          content: DRAFT_PROMPT_TEXT,
          showCancel: true,
          confirmText: DRAFT_PROMPT_SAVE,
          cancelText: DRAFT_PROMPT_CANCEL,
        });
        // the screen may have gone (back key) while the dialog was open
        if (closed) return;
        if (confirm) {
          await save();
          return;
        }
        // "取消" throws the work away: the device keeps no copy of it either
        draft.clear();
        router.back(1);
      },
      onUnload() {
        closed = true;
        draft.stop();
        // a hand-over still due would replace whichever screen came on top instead
        if (handOver !== undefined) clearTimeout(handOver);
        handOver = undefined;
      },
    },
    save,
    release() {
      noMultipleClicks(state, () => {
        // the body is taken as it stands here: an emptied editor still counts as a body
        if (state.titleValue === '' || !rules.readyToPublish(state)) {
          toasts.warning(INCOMPLETE_TEXT);
          return;
        }
        void submit('publish');
      });
    },
  };
}
