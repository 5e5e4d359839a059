import type { AnswerOf, video } from '@tessivo/contract';

/** A row as `/content/listV` sends it. */
export type VideoFeedItem = NonNullable<AnswerOf<typeof video.listV>['page']>['list'][number];

/** What a row's player is doing, as the feed decided it. */
export type RowState = 'play' | 'continue' | 'pause' | 'stop';

/** A row of `/content/listV` with what the feed adds to it. */
export type VideoFeedRow = Omit<VideoFeedItem, 'like' | 'focus'> & {
  /** 1/0 from the server, true/false after a tap */
  like: unknown;
  focus: unknown;
  state?: RowState;
  /** the row's video is audible: unmuted, its poster gone */
  playIng: boolean;
  /** the time label shows (the progress bar is touched) */
  showProgressBarTime: boolean;
  /** the frame preview shows (the progress bar is touched) */
  showimage: boolean;
};

export type ObjectFit = 'contain' | 'fill';
export type PosterMode = 'aspectFill' | 'aspectFit';

export interface FeedState {
  dataList: VideoFeedRow[];
  /** position in `dataList` of the video on screen */
  current: number;
  video_page: number;
  count: number;
  id: string;
  userId: string;
  windowWidth: number;
  wHeight: number;
  deleteHeight: number;
  platform: string;
  isDragging: boolean;
  /** 1 once an author page was opened from here: the feed stays paused when shown again */
  currents: 0 | 1;
  object_fit: ObjectFit;
  mode: PosterMode;
  /** the refresh header shows */
  refreshing: boolean;
  /** the progress bar is touched (brighter, thicker) */
  seeking: boolean;
  /** the browser refused sound before the user touched the page: every player stays muted until the user turns it on */
  soundOff: boolean;
  videoTime: string;
  videoTimes: string;
  changeTime: string;
  timeNumber: number;
  currentPosition: number;
  currentPositions: number;
  newTime: number;
  currenttimes: number;
}

export function initialFeedState(userId: string): FeedState {
  return {
    dataList: [],
    current: 0,
    video_page: 1,
    count: 0,
    id: '',
    userId,
    windowWidth: 0,
    wHeight: 0,
    deleteHeight: 0,
    platform: '',
    isDragging: false,
    currents: 0,
    object_fit: 'contain',
    mode: 'aspectFill',
    refreshing: false,
    seeking: false,
    soundOff: false,
    videoTime: '',
    videoTimes: '',
    changeTime: '',
    timeNumber: 0,
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    currenttimes: 0,
  };
}

export function feedRow(item: VideoFeedItem): VideoFeedRow {
  return { ...item, playIng: false, showProgressBarTime: false, showimage: false };
}

/** Phones whose rounded bottom takes this much of every cell. */
const NOTCHED_MODELS = ['iPhoneX', 'iPhone11', 'iPhone12'];
const NOTCH_PX = 80;

export function deleteHeightOf(model: string): number {
  return NOTCHED_MODELS.includes(model) ? NOTCH_PX : 0;
}

/** Rows this far from the current one keep a player; every other row is its poster. */
const LIVE_DISTANCE = 1;

export function isLive(index: number, current: number): boolean {
  return Math.abs(index - current) <= LIVE_DISTANCE;
}
