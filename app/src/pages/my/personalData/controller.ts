import { computed, reactive } from 'vue';
import { account, codeOf, PROFILE_LIMITS, ResultCode, type OwnUser, type ParamsOf } from '@tessivo/contract';
import { maskPhone } from '../../../features/phone-codes/phone-code.ts';
import { readQueryRecord, type QueryRecord } from '../../../core/query-record.ts';
import { Routes } from '../../../core/router.ts';
import type { AppServices } from '../../../core/services.ts';
import { UPLOADING_TEXT } from '../../../core/toast.ts';
import { trackedUpload, UploadProgress, type UploadProgressView } from '../../../core/upload-progress.ts';
import type { PickedFile } from '../../../platform/types.ts';
import type { ScreenController, ScreenQuery } from '../../../routes/screen.ts';
import { portraitGroups, type Portrait, type PortraitGroup } from './portraits.ts';

const NOTHING_CHANGED_TEXT = '暂无修改信息';
const SAVED_TEXT = '保存成功';
const SAVE_FAILED_TEXT = '保存失败';
const UPLOAD_FAILED_TEXT = '上传失败';
const UNDER_REVIEW_TEXT = '头像审核中';

export const NAME_MAX_LENGTH = PROFILE_LIMITS.name;
export const INTRODUCTION_MAX_LENGTH = PROFILE_LIMITS.introduction;


/** The profile as the my page hands it over; fields this screen does not know travel along untouched. */
export type ProfileRecord = QueryRecord & Partial<OwnUser>;

export type GenderIndex = '1' | '0';
export interface GenderOption {
  name: string;
  index: GenderIndex;
  chosen: boolean;
}

export type SourceIndex = '0' | '1';
/** The portrait-source sheet's entries: the album, or the built-in portraits. */
export const PORTRAIT_SOURCES: readonly { name: string; index: SourceIndex }[] = [
  { name: '从手机相册选择', index: '0' },
  { name: '从默认头像选择', index: '1' },
];

interface PersonalDataState {
  userInfo: ProfileRecord;
  /** the record as it arrived, to tell whether anything changed */
  user: ProfileRecord;
  readonly isLook: boolean;
  show: boolean;
  popup_show: boolean;
  textShow: boolean;
  gender_list: GenderOption[];
  photoList: PortraitGroup[];
  photo: string;
  /** the introduction as typed in its editor, stored into the record on done or when the field loses focus */
  introDraft: string;
  /** an album picture waiting for the user to cut its square; the view shows the cropper while it is set */
  cropping: PickedFile | null;
}

export interface PersonalDataController extends ScreenController {
  readonly state: PersonalDataState;
  readonly uploadProgress: UploadProgressView;
  onLoad(query: ScreenQuery): void;
  onUnload(): void;
  /** "电话": the masked `mobile`, or nothing */
  phoneText(): string;
  openSources(): void;
  closeSources(): void;
  /** a chosen entry of the portrait-source sheet */
  chooseSource(index: SourceIndex): Promise<void>;
  closePicker(): void;
  head(portrait: Portrait): Promise<void>;
  /** the view's cropper hands over the square it cut */
  cropped(blob: Blob): void;
  cancelCrop(): void;
  inputName(text: string): void;
  chooseGender(index: GenderIndex): void;
  /** the region picker's `address`: province, city and district names */
  address(names: string[]): void;
  openIntroduction(): void;
  inputIntroduction(text: string): void;
  storeIntroduction(): void;
  closeIntroduction(): void;
  goto_changePhone(): void;
  save_all(): void;
}

/** "女" only for 0 as number or text; any other value, or none, is "男". */
export function genderOf(sex: unknown): GenderIndex {
  return sex === 0 || (typeof sex === 'string' && sex.trim() === '0') ? '0' : '1';
}

const genderOptions = (chosen: GenderIndex): GenderOption[] =>
  (['1', '0'] as const).map((index) => ({ name: index === '1' ? '男' : '女', index, chosen: index === chosen }));

/** Lengths count characters as the user sees them, so an emoji is one. */
const capped = (value: string, max: number): string => [...value].slice(0, max).join('');

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The text fields of one save, as the record holds them. */
function saveParams(info: ProfileRecord): ParamsOf<typeof account.saveUser> {
  return {
    introduction: text(info.introduction),
    userId: info.userId as ParamsOf<typeof account.saveUser>['userId'],
    sex: typeof info.sex === 'number' ? info.sex : text(info.sex),
    name: text(info.name),
    city: text(info.city),
  };
}

export function createPersonalDataController(services: AppServices): PersonalDataController {
  const { call, platform, router, settings, toasts, upload } = services;
  const state: PersonalDataState = reactive({
    userInfo: {} as ProfileRecord,
    user: {} as ProfileRecord,
    isLook: computed(() => JSON.stringify(state.userInfo) !== JSON.stringify(state.user)),
    show: false,
    popup_show: false,
    textShow: false,
    gender_list: genderOptions('1'),
    photoList: portraitGroups(),
    photo: settings.portraitBase,
    introDraft: '',
    cropping: null,
  }) as PersonalDataState;

  let backTimer: ReturnType<typeof setTimeout> | undefined;
  const progress = new UploadProgress(services.now);
  let unloaded = false;
  /** settles the crop step: the cut square, or null when the user gave up */
  let settleCrop: ((blob: Blob | null) => void) | undefined;

  function setGender(index: GenderIndex): void {
    for (const option of state.gender_list) option.chosen = option.index === index;
  }

  function askForCrop(file: PickedFile): Promise<Blob | null> {
    return new Promise((resolve) => {
      state.cropping = file;
      settleCrop = (blob) => {
        settleCrop = undefined;
        state.cropping = null;
        resolve(blob);
      };
    });
  }

  async function albumPortrait(): Promise<void> {
    if (state.cropping) return;
    toasts.loading(UPLOADING_TEXT, false);
    let picked: PickedFile | undefined;
    try {
      [picked] = await platform.media.pickPictures({ count: 1, sizeType: ['original'], sourceType: ['album'] });
    } catch {
      // cancelled or refused: nothing was picked
    }
    toasts.hideLoading();
    if (!picked || unloaded) return;
    const square = await askForCrop(picked);
    if (!square || unloaded) return;
    toasts.loading(UPLOADING_TEXT, false);
    let path: string | undefined;
    try {
      const answer = await trackedUpload(upload, progress, { target: 'avatar', file: croppedFile(picked, square) });
      if (codeOf(answer.code) === ResultCode.FileStored) path = answer.path ?? '';
    } catch {
      // no answer, or one that is not JSON: the upload failed
    }
    toasts.hideLoading();
    if (path === undefined) {
      toasts.warning(UPLOAD_FAILED_TEXT);
      return;
    }
    state.userInfo.photo = path;
    toasts.success(UNDER_REVIEW_TEXT);
  }

  return {
    state,
    uploadProgress: progress.view,

    onLoad(query) {
      const raw = query.userInfo;
      // two parses: the edited copy and the untouched one share nothing
      state.userInfo = (readQueryRecord(raw) ?? {}) as ProfileRecord;
      state.user = (readQueryRecord(raw) ?? {}) as ProfileRecord;
      // An account that never chose (no sex, '', anything but 0 or 1) is shown as 男: both copies hold
      // the shown choice, so a save sends what the screen shows and opening alone is still no change.
      const shown = genderOf(state.userInfo.sex);
      state.userInfo.sex = shown;
      state.user.sex = shown;
      setGender(shown);
    },

    onUnload() {
      unloaded = true;
      progress.reset();
      if (backTimer !== undefined) clearTimeout(backTimer);
      settleCrop?.(null);
    },

    phoneText() {
      const mobile = text(state.userInfo.mobile);
      return mobile ? maskPhone(mobile) : '';
    },

    openSources() {
      state.show = true;
    },

    closeSources() {
      state.show = false;
    },

    async chooseSource(index) {
      state.show = false;
      if (index === '1') state.popup_show = true;
      else await albumPortrait();
    },

    closePicker() {
      state.popup_show = false;
    },

    async head(portrait) {
      toasts.loading(UPLOADING_TEXT, false);
      state.popup_show = false;
      let data;
      try {
        ({ data } = await call(account.headImgUpload, { photo: portrait.name }));
      } catch {
        // no answer: the API client has said so
        toasts.hideLoading();
        return;
      }
      toasts.hideLoading();
      if (codeOf(data.code) === ResultCode.FileStored) state.userInfo.photo = settings.portraitBase + portrait.name;
      else toasts.warning(UPLOAD_FAILED_TEXT);
    },

    cropped(blob) {
      settleCrop?.(blob);
    },

    cancelCrop() {
      settleCrop?.(null);
    },

    inputName(value) {
      state.userInfo.name = capped(value, NAME_MAX_LENGTH);
    },

    chooseGender(index) {
      state.userInfo.sex = index;
      setGender(index);
    },

    address(names) {
      state.userInfo.city = names.join('-');
    },

    openIntroduction() {
      state.introDraft = text(state.userInfo.introduction);
      state.textShow = true;
    },

    inputIntroduction(value) {
      state.introDraft = capped(value, INTRODUCTION_MAX_LENGTH);
    },

    storeIntroduction() {
      if (state.textShow) state.userInfo.introduction = state.introDraft;
    },

    closeIntroduction() {
      state.textShow = false;
    },

    goto_changePhone() {
      if (text(state.userInfo.phone) !== '') router.push(Routes.changePhone, { phone: text(state.userInfo.mobile) });
      else router.push(Routes.bindingPhone);
    },

    save_all() {
      toasts.loading();
      if (!state.isLook) {
        toasts.hideLoading();
        toasts.warning(NOTHING_CHANGED_TEXT);
        return;
      }
      call(account.saveUser, saveParams(state.userInfo)).then(({ data }) => {
        toasts.hideLoading();
        if (codeOf(data.code) !== ResultCode.Success) {
          toasts.warning(SAVE_FAILED_TEXT);
          return;
        }
        toasts.success(SAVED_TEXT);
        if (unloaded) return;
        backTimer = toasts.after(() => {
          backTimer = undefined;
          router.back(1);
        });
      }, () => {
        // no answer: the API client has said so
        toasts.hideLoading();
      });
    },
  };
}

/** The cut square goes up under the picked file's name, with the type the cropper wrote. */
function croppedFile(picked: PickedFile, square: Blob): PickedFile {
  const extension = square.type === 'image/png' ? 'png' : 'jpg';
  return { name: `${picked.name.replace(/\.\w+$/, '')}.${extension}`, size: square.size, type: square.type, blob: square };
}
