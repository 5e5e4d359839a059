import type { PickVideoOptions, PickedVideo } from '../../../platform/types.ts';

/** Album or camera; the camera stops at one minute and the picker leaves the file as recorded. */
export const videoPickOptions = (): PickVideoOptions => ({ sourceType: ['album', 'camera'], maxDuration: 60, compressed: false });

const MIN_VIDEO_SECONDS = 2;
const MAX_VIDEO_MB = 50;
/** A video wider than this plays full screen turned sideways. */
const WIDE_VIDEO_PX = 1000;

const TOO_SHORT_TEXT = '视频不能小于2秒';
const TOO_LARGE_TEXT = '视频不能大于50m';
export const VIDEO_UPLOAD_FAILED_TEXT = '上传失败';
export const VIDEO_NO_ANSWER_TEXT = '网络错误';

export type FullScreenDirection = '-90' | '0';

export const directionOf = (video: Pick<PickedVideo, 'width'>): FullScreenDirection => (video.width > WIDE_VIDEO_PX ? '-90' : '0');

/** The refusal text for a picked video, or undefined when it may be uploaded. */
export function videoRefusal(video: Pick<PickedVideo, 'duration' | 'size'>): string | undefined {
  if (video.duration < MIN_VIDEO_SECONDS) return TOO_SHORT_TEXT;
  if (video.size / 1024 / 1024 > MAX_VIDEO_MB) return TOO_LARGE_TEXT;
  return undefined;
}
