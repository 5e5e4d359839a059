import { reactive } from 'vue';
import { FEEDBACK_LIMITS, hasNoCode, isCode, my, ResultCode } from '@tessivo/contract';
import { noAnswer } from '../../../core/call.ts';
import { createFormDraft } from '../../../features/drafts/form-draft.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { uploadPickedFiles } from '../../../core/upload-pictures.ts';
import { UploadProgress, type UploadProgressView } from '../../../core/upload-progress.ts';
import type { PickedFile, PictureSource } from '../../../platform/types.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { FEEDBACK_CATEGORIES, REPORT_CATEGORIES } from '@tessivo/contract';

export const MAX_PICTURES = FEEDBACK_LIMITS.pictures;
/** the route's `type` that opens the report form */
const REPORT_TYPE = '1';

/** The texts that differ between the feedback and the report form. */
export const MODE_TEXTS = {
  feedback: { title: '意见反馈', chipsHeading: '反馈类型', textHeading: '反馈内容' },
  report: { title: '举报', chipsHeading: '举报类型', textHeading: '举报原因' },
} as const;

export const FEEDBACK_TEXTS = {
  placeholder: '请输入内容,感谢您的反馈~',
  pictures: '添加图片',
  optional: '(选填)',
  submit: '提交',
} as const;

const EMPTY_TEXT = '请填写反馈信息';
const SENT_TEXT = '反馈成功';
const NETWORK_ERROR_TEXT = '网络错误';
const UPLOAD_FAILED_TEXT = '上传失败';
const REFUSED_TEXT = '提交失败';

interface FeedbackState {
  type: string;
  title: string;
  feedback_list: string[];
  feedback_index: number;
  feedback_value: string;
  /** the uploaded pictures' addresses, in the order their answers came */
  img_one: string[];
  /** how many pictures the next pick may return */
  chooseNum: number;
  /** empty: camera and album */
  sourceTypeselect: PictureSource[];
  /** what is reported, when the form was opened from a work or an author's page */
  contentId: string;
  userId: string;
}

export interface FeedbackController extends ScreenController {
  readonly state: FeedbackState;
  readonly uploadProgress: UploadProgressView;
  isReport(): boolean;
  texts(): (typeof MODE_TEXTS)[keyof typeof MODE_TEXTS];
  checked(index: number): void;
  input_feedback(value: string): void;
  chooseNumData(value: number): void;
  ceshiChooseSuccess(files: PickedFile[]): Promise<void>;
  imgUpload(files: PickedFile[]): Promise<void>;
  btn(): Promise<void>;
}

export function createFeedbackController(services: AppServices): FeedbackController {
  const { call, keys, router, toasts } = services;
  const state = reactive<FeedbackState>({
    type: '',
    title: MODE_TEXTS.feedback.title,
    feedback_list: [...FEEDBACK_CATEGORIES],
    feedback_index: 0,
    feedback_value: '',
    img_one: [],
    chooseNum: MAX_PICTURES,
    sourceTypeselect: [],
    contentId: '',
    userId: '',
  });
  let sending = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const isReport = () => state.type === REPORT_TYPE;
  // a report keeps its draft per reported work or author, apart from the feedback form's
  const draft = createFormDraft(services, {
    spot: () =>
      isReport()
        ? { form: 'report', workId: state.contentId !== '' ? `c${state.contentId}` : state.userId !== '' ? `u${state.userId}` : undefined }
        : { form: 'feedback' },
    read: () => ({ text: state.feedback_value, pictures: [...state.img_one] }),
    write({ text, pictures }) {
      state.feedback_value = typeof text === 'string' ? text : '';
      state.img_one = Array.isArray(pictures) ? pictures.slice(0, MAX_PICTURES) : [];
      state.chooseNum = MAX_PICTURES - state.img_one.length;
    },
  });

  const progress = new UploadProgress(services.now);

  function imgUpload(files: PickedFile[]): Promise<void> {
    return uploadPickedFiles(services, files, {
      progress,
      failureText: UPLOAD_FAILED_TEXT,
      refusalText: UPLOAD_FAILED_TEXT,
      stored: (answer) => {
        // two picks can overlap while their uploads run; the form never holds more than nine
        if (typeof answer.path !== 'string' || answer.path === '' || state.img_one.length >= MAX_PICTURES) return;
        state.img_one.push(answer.path);
        state.chooseNum = MAX_PICTURES - state.img_one.length;
      },
    });
  }

  function params() {
    return {
      id: keys.userId(),
      img: [...state.img_one],
      type: state.feedback_value,
      category: state.feedback_list[state.feedback_index],
      ...(isReport() ? { report: 1 as const } : {}),
      ...(state.contentId !== '' ? { contentId: state.contentId } : {}),
      ...(state.userId !== '' ? { userId: state.userId } : {}),
    };
  }

  async function btn(): Promise<void> {
    if (state.feedback_value.trim() === '') {
      toasts.warning(EMPTY_TEXT);
      return;
    }
    // a second tap while the first is out would send the feedback twice
    if (sending || leaveTimer !== undefined) return;
    sending = true;
    const answer = await call(my.saveFeedback, params()).catch(noAnswer);
    sending = false;
    if (answer === undefined) {
      toasts.warning(NETWORK_ERROR_TEXT);
      return;
    }
    const data = answer.data;
    if (isCode(data?.code, ResultCode.Success)) {
      draft.clear();
      toasts.success(SENT_TEXT);
      // the report was about something on another screen: the user lands on the my tab either way
      leaveTimer = toasts.after(() => router.switchTab(Routes.my));
      return;
    }
    // an expired session and an answer without a code have the client's own notice; the text and pictures stay
    if (hasNoCode(data) || isCode(data.code, ResultCode.NotLoggedIn)) return;
    toasts.warning(typeof data.msg === 'string' && data.msg !== '' ? data.msg : REFUSED_TEXT);
  }

  return {
    state,
    uploadProgress: progress.view,
    isReport,
    texts: () => (isReport() ? MODE_TEXTS.report : MODE_TEXTS.feedback),
    checked(index) {
      if (index >= 0 && index < state.feedback_list.length) state.feedback_index = index;
    },
    input_feedback(value) {
      state.feedback_value = value;
    },
    chooseNumData(value) {
      state.chooseNum = value;
    },
    ceshiChooseSuccess: imgUpload,
    imgUpload,
    btn,

    onLoad(query: ScreenQuery) {
      state.type = query.type ?? '';
      if (isReport()) {
        state.title = MODE_TEXTS.report.title;
        state.feedback_list = [...REPORT_CATEGORIES];
      }
      state.contentId = /^\d+$/.test(query.contentId ?? '') ? query.contentId : '';
      state.userId = /^\d+$/.test(query.userId ?? '') ? query.userId : '';
      void draft.start();
    },

    onUnload() {
      draft.stop();
      progress.reset();
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
    },
  };
}
