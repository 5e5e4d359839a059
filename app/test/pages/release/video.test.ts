/*
 * Drives the video screen through picking, checking, uploading, deleting and saving. A test queues
 * what the picker returns and how the upload of `clip.mp4` is answered, calls the screen's method,
 * and compares the state with the requests and ui events that the test platform recorded. `pick`
 * runs an upload to its end, while `uploading` stops in the middle so that progress can be
 * reported first. Fake timers run throughout, which lets the progress test step through its 100 ms
 * spacing exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickCancelled } from '../../../src/platform/types.ts';
import { answerUploads, encodedWork, holdUploads, open, pickedVideo, settle, VIDEO } from './common-harness.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MB = 1024 * 1024;
/**
 * An upload answer the screen accepts: its `path` becomes the state's `video` and its `image` the
 * cover.
 */
const STORED = { code: 315, msg: '', path: '/files/v.mp4', image: '/files/v.jpg' };
const EDITED = {
  id: 63, title: '皮影', contents: '<p>戏</p>', description: '戏', video: '/files/old.mp4', image: '/files/old.jpg',
  contentParTypeId: '0001', contentTypeId: 'c2',
};

/** The video screen with `video` waiting in the picker and the upload answered by `answer` (null: no answer). */
async function pick(video: ReturnType<typeof pickedVideo> | Error, answer: unknown = STORED) {
  const o = open(VIDEO);
  o.services.platform.media.videoAnswers.push(video);
  // With `null` no reply is registered for `clip.mp4`, so the upload ends unanswered, and the
  // tests expect the network error toast instead of the one for a refused upload.
  answerUploads(o.services, answer === null ? {} : { 'clip.mp4': answer });
  // The picker's answer and the upload's reply have to be in place before this call, because
  // patVideo uses both within a single run.
  await o.screen.patVideo();
  await settle();
  return o;
}

describe('picking a video', () => {
  it('should pick from album or camera for at most 60 s, uncompressed, under a non-masking "上传中", and send it resumably', async () => {
    const o = await pick(pickedVideo());
    const { http, media, ui } = o.services.platform;
    expect(media.videoRequests).toEqual([{ sourceType: ['album', 'camera'], maxDuration: 60, compressed: false }]);
    expect(ui.events[0]).toEqual({ kind: 'loading', options: { title: '上传中', mask: false } });
    // Ordinary uploads stay empty, so the video must go out by the resumable way alone and not by
    // both.
    expect(http.uploads).toEqual([]);
    expect(http.resumableUploads.map((u) => [u.endpoint, u.metadata, u.file.type])).toEqual([
      ['http://127.0.0.1:8083/app/work/resumableUpload', { filename: 'clip.mp4', filetype: 'video/mp4' }, 'video/mp4'],
    ]);
    expect(o.screen.state).toMatchObject({ video: '/files/v.mp4', image: '/files/v.jpg' });
    expect(ui.loadingShown).toBe(false);
  });

  it.each([
    { what: 'the user cancels', answer: new PickCancelled() },
    { what: 'the picker fails', answer: new Error('no camera') },
  ])('should only hide the indicator when $what', async ({ answer }) => {
    const o = await pick(answer);
    expect(o.services.platform.ui.loadingShown).toBe(false);
    // Expecting no toast in both rows means that a broken picker is treated as quietly as a
    // cancelled one.
    expect(o.services.platform.ui.toasts).toEqual([]);
    expect(o.services.platform.http.resumableUploads).toEqual([]);
  });

  // Both limits are inclusive: 2 s and 52,428,800 bytes (50 × 1024 × 1024) are accepted, while 1.9
  // s or one byte more is refused. An undefined `refusal` marks the rows that must upload.
  it.each([
    { what: '1.9 s long', video: { duration: 1.9 }, refusal: '视频不能小于2秒' },
    { what: 'exactly 2 s long', video: { duration: 2 }, refusal: undefined },
    { what: 'exactly 50 MB', video: { size: 50 * MB }, refusal: undefined },
    { what: 'one byte over 50 MB', video: { size: 50 * MB + 1 }, refusal: '视频不能大于50m' },
  ])('should refuse or upload a video $what', async ({ video, refusal }) => {
    const o = await pick(pickedVideo(video));
    const { http, ui } = o.services.platform;
    if (refusal) {
      expect(ui.lastToast).toEqual({ title: refusal, icon: 'none', duration: 1500, mask: true });
      // The limits are checked before sending, so a refused video leaves no upload behind.
      expect(http.resumableUploads).toEqual([]);
      expect(o.screen.state.video).toBe('');
    } else {
      expect(http.resumableUploads).toHaveLength(1);
      expect(o.screen.state.video).toBe('/files/v.mp4');
    }
    expect(ui.loadingShown).toBe(false);
  });

  // The turn starts strictly above 1000 px: 1000 keeps `0` and 1001 gives `-90`, both held as
  // strings.
  it.each([
    { width: 1001, direction: '-90' },
    { width: 1000, direction: '0' },
  ])('should turn a video $width px wide to direction $direction', async ({ width, direction }) => {
    const o = await pick(pickedVideo({ width }));
    expect(o.screen.state.direction).toBe(direction);
  });

  // A rejecting code and a missing answer lead to different titles, so the two failures stay
  // distinguishable for the user, while both leave the video empty.
  it.each([
    { what: 'refused', answer: { code: 500, msg: 'x' }, toast: '上传失败' },
    { what: 'not answered', answer: null, toast: '网络错误' },
  ])('should set no video and warn when the upload is $what', async ({ answer, toast }) => {
    const o = await pick(pickedVideo(), answer);
    expect(o.screen.state.video).toBe('');
    expect(o.services.platform.ui.lastToast).toMatchObject({ title: toast, icon: 'warning' });
    expect(o.services.platform.ui.loadingShown).toBe(false);
  });

  it('should not open the picker while a video is present', async () => {
    const o = await pick(pickedVideo());
    // The first pick has finished by now, so it is the stored video, not a pick under way, that
    // blocks this call.
    await o.screen.patVideo();
    expect(o.services.platform.media.videoRequests).toHaveLength(1);
  });

  it('should not open a second picker while a pick is under way', async () => {
    const o = open(VIDEO);
    const first = o.screen.patVideo();
    // Started without awaiting the first call, so it lands while that pick is still pending. No
    // video is queued, since only the number of picker requests matters.
    void o.screen.patVideo();
    await first;
    expect(o.services.platform.media.videoRequests).toHaveLength(1);
  });
});

describe('upload progress', () => {
  /** The video screen with its upload under way and held open. */
  async function uploading() {
    const o = open(VIDEO);
    o.services.platform.media.videoAnswers.push(pickedVideo());
    // The hold has to be set before patVideo starts, or the upload would not be kept open for the
    // progress reports.
    const held = holdUploads(o.services);
    // Not awaited here, because the held upload keeps this promise pending until the test calls
    // `answer`.
    const done = o.screen.patVideo();
    await settle();
    return { ...o, done, answer: (body: unknown) => held.get('clip.mp4')!(body) };
  }

  it('should show the percent sent beside "上传中" as the platform reports it, at most every 100 ms', async () => {
    const o = await uploading();
    const { http, ui } = o.services.platform;
    expect(o.screen.uploadProgress).toEqual({ active: true, percent: 0 });
    // 2.5 of 10 million bytes is 25 %. As the first report it is shown at once.
    http.reportUploadProgress('clip.mp4', 2_500_000, 10_000_000);
    expect(o.screen.uploadProgress).toEqual({ active: true, percent: 25 });
    // 5 of 10 million bytes is 50 %, but this report follows the last update by less than 100 ms,
    // so 25 stays on show. The value is kept and not dropped: once the time has passed it appears
    // without a further report.
    http.reportUploadProgress('clip.mp4', 5_000_000, 10_000_000);
    expect(o.screen.uploadProgress.percent).toBe(25);
    vi.advanceTimersByTime(100);
    expect(o.screen.uploadProgress.percent).toBe(50);
    expect(ui.loadingShown).toBe(true);
    expect(ui.events[0]).toEqual({ kind: 'loading', options: { title: '上传中', mask: false } });
    o.answer(STORED);
    await o.done;
    expect(o.screen.uploadProgress).toEqual({ active: false, percent: 0 });
    expect(o.screen.state.video).toBe('/files/v.mp4');
  });

  it.each([
    { what: 'refused', answer: { code: 500, msg: 'x' } },
    { what: 'not answered', answer: null },
  ])('should take the bar away when the upload is $what', async ({ answer }) => {
    const o = await pick(pickedVideo(), answer);
    // Counting the upload proves that the bar went away after a real attempt, not because nothing
    // was sent.
    expect(o.services.platform.http.resumableUploads).toHaveLength(1);
    expect(o.screen.uploadProgress).toEqual({ active: false, percent: 0 });
  });
});

describe('an edited video', () => {
  it('should show its video with its stored cover and send its `id`, leaving `direction` unset', () => {
    const o = open(VIDEO, { list: encodedWork(EDITED) });
    // The work's `contentParTypeId` turns up as `issue_index`, and `direction` stays undefined
    // instead of `0`, the value that a picked video of up to 1000 px gets.
    expect(o.screen.state).toMatchObject({ video: '/files/old.mp4', image: '/files/old.jpg', direction: undefined, issue_index: '0001' });
    o.screen.release_video();
    // The numeric id 63 goes out as the string `63`.
    expect(o.lastSave()).toMatchObject({ id: '63', video: '/files/old.mp4', image: '/files/old.jpg', state: 1 });
  });

  it('should keep the old cover after the video is deleted and send an empty video with the draft', async () => {
    const o = open(VIDEO, { list: encodedWork(EDITED) });
    // The reply to the confirmation is queued first, because delete_video asks before it removes
    // anything.
    o.services.platform.ui.scriptedAnswers.push(true);
    await o.screen.delete_video();
    expect(o.services.platform.ui.modals).toEqual([
      { title: '提示', content: '您确定要删除么?', showCancel: true, confirmText: '确定', cancelText: '取消' },
    ]);
    // Not awaited, as the check needs only the request that was sent and not its answer.
    void o.screen.save_video();
    expect(o.lastSave()).toMatchObject({ video: '', image: '/files/old.jpg' });
  });

  it('should keep the video when the deletion is cancelled', async () => {
    const o = open(VIDEO, { list: encodedWork(EDITED) });
    o.services.platform.ui.scriptedAnswers.push(false);
    await o.screen.delete_video();
    expect(o.screen.state.video).toBe('/files/old.mp4');
  });
});

describe('video save request', () => {
  it('should send no `id` for a new video and publish with a title and a video but no body', async () => {
    const o = await pick(pickedVideo());
    o.screen.title_value('皮影');
    o.screen.release_video();
    // The key itself must be absent: an `id` present with an undefined value would fail this
    // check.
    expect(o.lastSave()).not.toHaveProperty('id');
    expect(o.lastSave()).toMatchObject({ title: '皮影', contents: '', video: '/files/v.mp4', image: '/files/v.jpg', state: 1 });
  });
});
