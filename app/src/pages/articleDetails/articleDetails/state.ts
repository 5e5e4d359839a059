import type { PictureFactsByName } from '@tessivo/contract';
import type { SystemInfo } from '../../../platform/types.ts';

/** The work's author as the detail screen shows it. */
interface DetailAuthor {
  id?: unknown;
  name?: string;
  photo?: string;
  worksCount?: number;
  fansCount?: number;
}

/** `Contents` of `/content/getContent`: the fields this screen reads. */
export interface DetailWork {
  id?: unknown;
  title?: string;
  contents?: string;
  images?: string[];
  video?: string;
  contentTypeId?: string;
  contentParTypeId?: string;
  like?: unknown;
  likes?: unknown;
  fav?: unknown;
  favorites?: unknown;
  focus?: unknown;
  reply?: unknown;
  hits?: unknown;
  /** true when `hits` already counts this visit, so it goes back to the list as it is */
  hitsAfterVisit?: unknown;
  guestBookList?: unknown;
  /** size, tint and copies of the work's stored pictures, by stored name */
  pictures?: PictureFactsByName;
  createBy: DetailAuthor;
}

/** A row of `/content/getRecommends`. */
export interface RecommendedWork {
  id: unknown;
  contentParTypeId?: string;
  contentTypeId?: string;
  title?: string;
  image?: string;
  video?: string;
  hits?: unknown;
  createBy?: { id?: unknown; name?: string; photo?: string };
  pictures?: PictureFactsByName;
}

/** A hot comment as shown in the body (its date already converted). */
export interface HotComment {
  guestbookId?: unknown;
  contentId?: unknown;
  contentParTypeId?: unknown;
  content?: string;
  createDate?: string;
  createBy?: { id?: unknown; name?: string; photo?: string };
  like?: unknown;
  likes?: unknown;
}

export interface DetailState {
  listcontent: DetailWork;
  userId: string;
  id: string;
  contentParType: string;
  contentTypeId: string;
  type: string;
  status_height: number;
  screen_height: number;
  /** '' until the first answer; the body waits for it */
  get_hotcomment: HotComment[] | '';
  /** '' until the first page arrived */
  correlationList: RecommendedWork[] | '';
  recommendPage: number;
  recommendCount: number;
  page_data: number;
  popupShow: boolean;
  /** the work's answer has arrived */
  loaded: boolean;
  /** the network failed and the work shown is the copy the device kept from an earlier opening */
  offlineCopy: boolean;
}

export function initialState(userId: string): DetailState {
  return {
    listcontent: { createBy: { name: '' } },
    userId,
    id: '',
    contentParType: '',
    contentTypeId: '',
    type: '',
    status_height: 0,
    screen_height: 0,
    get_hotcomment: '',
    correlationList: '',
    recommendPage: 1,
    recommendCount: 0,
    page_data: 1,
    popupShow: false,
    loaded: false,
    offlineCopy: false,
  };
}

/** Short status bars get 15 px more so the screen's own top bar clears the notch area. */
export function statusHeight(info: Pick<SystemInfo, 'statusBarHeight'>): number {
  const reported = info.statusBarHeight;
  return reported <= 30 ? reported + 15 : reported;
}

/** Every picture of the body carries the class that styles it. */
export function markBodyPictures(contents: string): string {
  return contents.replace(/<img\b/gi, '<img class="wscnph"');
}

export { countOf } from '../../../core/ids.ts';
