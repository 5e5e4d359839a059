/*
 * Checks the single progress bar that several uploads share. Each upload gets a handle from
 * `begin` and calls `report`, then `done` or `fail`; the bar adds up the bytes of the current
 * round and redraws at most every 100 ms. The last tests put `trackedUpload` between the bar and
 * the upload call, to see that the bar ends with the answer or the failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackedUpload, UploadProgress } from '../../src/core/upload-progress.ts';
import { testServices } from '../support/services.ts';

// The redraw interval runs on timers, so the tests move the clock themselves and hit its edges
// exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Copies the view into a plain object, a snapshot that later redraws cannot change.
 */
const view = (p: UploadProgress) => ({ ...p.view });

describe('upload progress', () => {
  it('should show the share of bytes sent, rounded down, from 0 % at the start', () => {
    const p = new UploadProgress();
    const upload = p.begin(1000);
    expect(view(p)).toEqual({ active: true, percent: 0 });
    // 425 of 1000 bytes are 42.5 %, shown as 42.
    upload.report(425, 1000);
    expect(view(p)).toEqual({ active: true, percent: 42 });
    // Lets the interval pass, otherwise the next report would wait for its end and the bar would
    // still read 42.
    vi.advanceTimersByTime(100);
    upload.report(1000, 1000);
    expect(p.view.percent).toBe(100);
  });

  it('should combine several uploads by their bytes, each counting by its own size until it reports', () => {
    const p = new UploadProgress();
    // The second upload gets no name because it never reports, yet its 1000 bytes count in the
    // total: 2000 of 4000 sent gives 50 %.
    const [small, , large] = [p.begin(1000), p.begin(1000), p.begin(2000)];
    large.report(2000, 2000);
    expect(p.view.percent).toBe(50);
    vi.advanceTimersByTime(100);
    // the reported total (the form's body) replaces the file's size
    small.report(1100, 1100);
    // Sent are 1100 + 0 + 2000, out of 1100 + 1000 + 2000, so 75.6 % becomes 75.
    expect(p.view.percent).toBe(Math.floor((100 * 3100) / 4100));
  });

  it('should count an answered upload as whole and go once every upload was answered', () => {
    const p = new UploadProgress();
    const [a, b] = [p.begin(1000), p.begin(1000)];
    // No bytes were reported for this upload, but the answer proves it arrived whole: 1000 of
    // 2000.
    a.done();
    vi.advanceTimersByTime(100);
    expect(view(p)).toEqual({ active: true, percent: 50 });
    b.report(500, 1000);
    b.done();
    expect(view(p)).toEqual({ active: false, percent: 0 });
  });

  it('should go at the first upload without an answer and ignore the others of that round', () => {
    const p = new UploadProgress();
    const [a, b] = [p.begin(1000), p.begin(1000)];
    a.report(900, 1000);
    b.fail();
    expect(view(p)).toEqual({ active: false, percent: 0 });
    vi.advanceTimersByTime(100);
    // Both calls belong to the round that `fail` ended, so they must not bring the bar back.
    a.report(1000, 1000);
    a.done();
    vi.advanceTimersByTime(1000);
    expect(view(p)).toEqual({ active: false, percent: 0 });
    // a later upload starts anew
    p.begin(10).report(5, 10);
    expect(view(p)).toEqual({ active: true, percent: 50 });
  });

  it('should redraw at most every 100 ms and show the latest figure at the end of the interval', () => {
    const p = new UploadProgress();
    const upload = p.begin(100);
    upload.report(10, 100);
    expect(p.view.percent).toBe(10);
    vi.advanceTimersByTime(30);
    upload.report(20, 100);
    upload.report(30, 100);
    expect(p.view.percent).toBe(10);
    // 30 + 69 ms is one short of the interval, so 10 still stands; the next millisecond shows 30,
    // and the 20 in between is never drawn.
    vi.advanceTimersByTime(69);
    expect(p.view.percent).toBe(10);
    vi.advanceTimersByTime(1);
    expect(p.view.percent).toBe(30);
    // a report after a quiet spell shows at once
    vi.advanceTimersByTime(500);
    upload.report(70, 100);
    expect(p.view.percent).toBe(70);
  });

  it('should not bring the bar back when a late redraw comes after the last answer', () => {
    const p = new UploadProgress();
    const upload = p.begin(100);
    upload.report(10, 100);
    // Falls inside the interval and leaves a redraw waiting, which then comes due after `done`.
    upload.report(60, 100);
    upload.done();
    vi.advanceTimersByTime(200);
    expect(view(p)).toEqual({ active: false, percent: 0 });
  });
});

describe('tracked upload', () => {
  const file = { name: 'a.jpg', size: 400, type: 'image/jpeg' };

  it('should hand the platform a callback that moves the bar, and end it with the answer', async () => {
    const s = testServices();
    const p = new UploadProgress();
    let answer!: (text: string) => void;
    // Keeps the request open until the test calls `answer`, which is assigned when the platform
    // starts the upload.
    s.platform.http.uploadHandler = () => new Promise((resolve) => (answer = (text) => resolve({ status: 200, text })));
    const pending = trackedUpload(s.upload, p, { target: 'work', file });
    // No `await` stands before this line, so `trackedUpload` has to reach the platform at once.
    // The reported total of 500 replaces the file's 400: 300 of 500 is 60 %.
    s.platform.http.reportUploadProgress('a.jpg', 300, 500);
    expect(view(p)).toEqual({ active: true, percent: 60 });
    answer('{"code":315}');
    await expect(pending).resolves.toEqual({ code: 315 });
    expect(view(p)).toEqual({ active: false, percent: 0 });
  });

  it('should end the bar and pass the failure on when no answer came', async () => {
    const s = testServices();
    const p = new UploadProgress();
    s.platform.http.uploadHandler = () => Promise.reject(new Error('upload:fail'));
    // A second upload in the same round: the failure ends the bar for it too, and its later report
    // is ignored.
    const other = p.begin(100);
    await expect(trackedUpload(s.upload, p, { target: 'work', file })).rejects.toThrow('upload:fail');
    other.report(50, 100);
    expect(view(p)).toEqual({ active: false, percent: 0 });
  });
});
