/*
 * Drives the uploader's logic without a view, with test services in place of the platform. setup
 * records what the logic emits, and uploading adds a server that accepts each file; a test then
 * scripts the answers of the picker, dialog or server, runs an action and compares the emitted
 * events, the recorded platform calls and the host's list. That list is one array shared by host
 * and logic and edited in place, which many checks depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  ImageUploaderLogic, UPLOADER_DEFAULTS, type UploaderEmit, type UploaderProps,
} from '../../src/components/image-uploader/index.ts';
import type { PickedFile, UploadRequest, UploadResponse } from '../../src/platform/types.ts';
import { flush, testServices } from '../support/services.ts';

const ACTION = 'https://files.example/upload';

/**
 * Sizes are given in KB because the limits under test are; 5125 becomes 5248000 bytes.
 */
function picture(name: string, kb: number): PickedFile {
  return { name, size: kb * 1024, type: 'image/png', path: `blob:${name}` };
}

function setup(overrides: Partial<UploaderProps> = {}) {
  const s = testServices();
  // Overrides come last so that a test can replace a default; the list is not copied here, so the
  // host's own array is the one edited.
  const props: UploaderProps = { value: [], ...UPLOADER_DEFAULTS, sourceType: ['album', 'camera'], ...overrides };
  const events: [string, ...unknown[]][] = [];
  const emit: UploaderEmit = (event, ...args) => {
    // copy lists: the uploader keeps editing the same array afterwards
    events.push([event, ...args.map((a) => (Array.isArray(a) ? [...a] : a))]);
  };
  const uploader = new ImageUploaderLogic(s, props, emit);
  const { ui, media, http } = s.platform;
  const names = () => events.map(([name]) => name);
  // Reduces the recorded UI events to the loading indicator alone, in order: each title shown, and
  // hide where it was taken down.
  const loadings = () =>
    ui.events.flatMap((e) => (e.kind === 'loading' ? [e.options.title] : e.kind === 'hideLoading' ? ['hide'] : []));
  return { props, events, names, uploader, ui, media, http, loadings };
}

/** upload mode where the server answers each file with its own address */
function uploading(overrides: Partial<UploaderProps> = {}) {
  // Overrides are spread after action and uploadSuccess, so a test can still take either away, as
  // with an empty action.
  const t = setup({
    action: ACTION,
    uploadSuccess: (answer) => {
      const a = answer as { code: number; path: string };
      return { success: a.code === 315, url: a.path };
    },
    ...overrides,
  });
  // Echoes the file name in the address, which lets a test tell which file an address came from.
  t.http.uploadHandler = ({ file }) => ({ status: 200, text: JSON.stringify({ code: 315, path: `https://cdn/${file.name}` }) });
  return t;
}

describe('preview', () => {
  it('should open the whole list at the tapped picture when a thumbnail is tapped', () => {
    const { uploader, media } = setup({ value: ['a', 'b', 'c'], max: 9 });
    uploader.preview(1);
    expect(media.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 1 }]);
  });
});

describe('deletion', () => {
  // Removing one picture with chooseNum 3 makes the counting variant report 4, the old number plus
  // the freed place; the binding variant raises input with the list instead. Both raise
  // update:value first and imgDelete last.
  it.each([
    { variant: 'counting' as const, expected: [['update:value', ['a', 'c']], ['chooseNumData', 4], ['imgDelete', ['a', 'c']]] },
    { variant: 'binding' as const, expected: [['update:value', ['a', 'c']], ['input', ['a', 'c']], ['imgDelete', ['a', 'c']]] },
  ])('should remove the picture from the host list and report as the $variant variant when confirmed', async ({ variant, expected }) => {
    const host = ['a', 'b', 'c'];
    const { uploader, ui, events } = setup({ value: host, max: 9, chooseNum: 3, variant });
    ui.scriptedAnswers.push(true);
    await uploader.confirmDelete(1);
    expect(ui.modals).toEqual([{ title: '提示', content: '您确定要删除么?', showCancel: true, confirmText: '确定', cancelText: '取消' }]);
    expect(host).toEqual(['a', 'c']);
    expect(events).toEqual(expected);
  });

  it.each(['counting', 'binding'] as const)('should change nothing and raise nothing when the %s variant is cancelled', async (variant) => {
    const host = ['a', 'b'];
    const { uploader, ui, events } = setup({ value: host, max: 9, variant });
    ui.scriptedAnswers.push(false);
    await uploader.confirmDelete(0);
    expect(host).toEqual(['a', 'b']);
    expect(events).toEqual([]);
  });

  it('should remove the tapped picture when the list moved while the dialog was open', async () => {
    const host = ['a', 'b', 'c'];
    const { uploader, ui } = setup({ value: host, max: 9 });
    const deleting = uploader.confirmDelete(2);
    // Drops a while the dialog is open, so c moves from index 2 to 1. Deleting by the old index
    // would remove nothing; the picture itself has to be found again.
    host.shift();
    ui.answerModal(true);
    await deleting;
    expect(host).toEqual(['b']);
  });
});

describe('picking', () => {
  // The request is the smaller of chooseNum and the free places: 4 of 9 leaves 5 and asks for 5, 7
  // of 9 leaves 2 and asks for 2 although 5 are allowed.
  it.each([
    { have: 0, max: 9, chooseNum: 9, count: 9 },
    { have: 4, max: 9, chooseNum: 5, count: 5 },
    { have: 7, max: 9, chooseNum: 5, count: 2 },
    { have: 0, max: 1, chooseNum: 1, count: 1 },
  ])('should ask for $count when $have of $max are present and the host allows $chooseNum', async ({ have, max, chooseNum, count }) => {
    const { uploader, media } = setup({ value: Array.from({ length: have }, (_, i) => `p${i}`), max, chooseNum, sourceType: [] });
    await uploader.pick();
    expect(media.pictureRequests).toEqual([{ count, sizeType: ['original', 'compressed'], sourceType: [] }]);
  });

  it('should not open the picker when the list is full', async () => {
    const { uploader, media } = setup({ value: ['a', 'b'], max: 2, chooseNum: 1 });
    expect(uploader.canAdd).toBe(false);
    await uploader.pick();
    expect(media.pictureRequests).toEqual([]);
  });

  it('should do nothing when the user cancels the picker', async () => {
    const { uploader, events, ui, http } = uploading();
    // No picker answer was scripted, which stands for the user cancelling.
    await uploader.pick();
    expect(events).toEqual([]);
    expect(ui.events).toEqual([]);
    expect(http.uploads).toEqual([]);
  });

  it.each([
    { mode: 'host', action: '' },
    { mode: 'upload', action: ACTION },
  ])('should drop the pick with "图片最大5M" when the first picture is 5125 KB in $mode mode', async ({ action }) => {
    const { uploader, media, events, ui, http } = uploading({ action, chooseNum: 2, max: 9 });
    // The first file is the one measured, and 5125 KB is over 5 × 1024 = 5120; the small second
    // picture is dropped with it.
    media.pictureAnswers.push([picture('big.png', 5125), picture('small.png', 10)]);
    await uploader.pick();
    expect(ui.toasts).toEqual([{ title: '图片最大5M', icon: 'warning', duration: 1500, mask: true }]);
    expect(events).toEqual([]);
    expect(http.uploads).toEqual([]);
  });

  it('should hand all picked files to the host when no upload address is given', async () => {
    const { uploader, media, events, http } = setup({ chooseNum: 3, max: 9 });
    // The second file is over 5 MB yet passes, since the size check looks at the first file alone.
    // The files are handed over in one event, neither compressed nor uploaded.
    const files = [picture('a.png', 10), picture('b.png', 6000), picture('c.png', 10)];
    media.pictureAnswers.push(files);
    await uploader.pick();
    expect(events).toEqual([['chooseSuccess', files]]);
    expect(http.uploads).toEqual([]);
    expect(media.compressions).toEqual([]);
  });
});

describe('upload mode', () => {
  it('should send each file to the action with the given part name, headers and form fields', async () => {
    const { uploader, media, http } = uploading({ name: 'img', headers: { TOKEN: 't' }, formData: { scene: 'x' } });
    media.pictureAnswers.push([picture('a.png', 10)]);
    await uploader.pick();
    expect(http.uploads).toEqual([
      { url: ACTION, file: picture('a.png', 10), fieldName: 'img', headers: { TOKEN: 't' }, formData: { scene: 'x' }, timeoutMs: 60000, onProgress: expect.any(Function) },
    ]);
  });

  // The first file decides for the whole pick: 1025 KB leaves even the 4000 KB file as it is,
  // while 1026 KB compresses the 10 KB one too. With compress off, a first file of 3000 KB is sent
  // unchanged.
  it.each([
    { sizes: [1025, 4000, 10], compress: true, compressed: false },
    { sizes: [1026, 10], compress: true, compressed: true },
    { sizes: [3000], compress: false, compressed: false },
  ])('should compress $compressed for first-file sizes $sizes KB with compress $compress', async ({ sizes, compress, compressed }) => {
    const { uploader, media, http, loadings, props } = uploading({ compress, chooseNum: 9, max: 9 });
    const files = sizes.map((kb, i) => picture(`p${i}.png`, kb));
    media.pictureAnswers.push(files);
    await uploader.pick();
    expect(media.compressions).toEqual(compressed ? files.map((file) => ({ file, quality: 80 })) : []);
    // Compressed copies come back named .jpg, so the names tell whether the copies or the
    // originals were sent.
    expect(http.uploads.map((u) => u.file.name)).toEqual(files.map((f) => (compressed ? f.name.replace('.png', '.jpg') : f.name)));
    expect(loadings()).toEqual(compressed ? ['压缩中...', '上传中', 'hide'] : ['上传中', 'hide']);
    expect(props.value).toHaveLength(files.length);
  });

  it('should compress at the quality the host gives', async () => {
    const { uploader, media } = uploading({ quality: 55 });
    media.pictureAnswers.push([picture('a.png', 2000)]);
    await uploader.pick();
    expect(media.compressions.map((c) => c.quality)).toEqual([55]);
  });

  it('should hide the indicator and upload nothing when compression fails', async () => {
    const { uploader, media, http, events, loadings } = uploading({ chooseNum: 2, max: 9 });
    media.compressError = new Error('compress:fail');
    media.pictureAnswers.push([picture('a.png', 2000), picture('b.png', 10)]);
    await uploader.pick();
    // The upload title is missing: the failure ends the whole pick, so b.png is not sent either.
    expect(loadings()).toEqual(['压缩中...', 'hide']);
    expect(http.uploads).toEqual([]);
    expect(events).toEqual([]);
  });

  it('should add only the addresses that uploadSuccess accepts and report every answer', async () => {
    const host = ['old'];
    const { uploader, media, http, events } = uploading({ value: host, chooseNum: 3, max: 9 });
    // b.png gets a well-formed refusal, which counts as an answer and not as a transport failure.
    http.uploadHandler = ({ file }) => ({
      status: 200,
      text: JSON.stringify(file.name === 'b.png' ? { code: 500, msg: 'no' } : { code: 315, path: `https://cdn/${file.name}` }),
    });
    media.pictureAnswers.push([picture('a.png', 10), picture('b.png', 10), picture('c.png', 10)]);
    await uploader.pick();
    expect(host).toEqual(['old', 'https://cdn/a.png', 'https://cdn/c.png']);
    // Accepted addresses are added one at a time, each with an input event; the two lists differ
    // only because emit copied them.
    expect(events.filter(([n]) => n === 'input')).toEqual([
      ['input', ['old', 'https://cdn/a.png']],
      ['input', ['old', 'https://cdn/a.png', 'https://cdn/c.png']],
    ]);
    expect(events.filter(([n]) => n === 'uploadSuccess').map(([, a]) => a)).toEqual([
      { code: 315, path: 'https://cdn/a.png' },
      { code: 500, msg: 'no' },
      { code: 315, path: 'https://cdn/c.png' },
    ]);
  });

  it('should add nothing when the host gives no uploadSuccess', async () => {
    // Puts the default back over the one from uploading; an answer is then still reported, but no
    // address is accepted from it.
    const { uploader, media, names, props } = uploading({ uploadSuccess: UPLOADER_DEFAULTS.uploadSuccess });
    media.pictureAnswers.push([picture('a.png', 10)]);
    await uploader.pick();
    expect(props.value).toEqual([]);
    expect(names()).toEqual(['uploadSuccess']);
  });

  it('should raise uploadFail once per transport failure, hide the indicator at once and keep the other pictures', async () => {
    const { uploader, media, http, events, loadings, props } = uploading({ chooseNum: 2, max: 9 });
    const failure = new Error('uploadFile:fail timeout');
    // Keeps each upload open so that the test chooses when and how it ends.
    const pending: { request: UploadRequest; resolve: (r: UploadResponse) => void; reject: (e: Error) => void }[] = [];
    http.uploadHandler = (request) => new Promise((resolve, reject) => pending.push({ request, resolve, reject }));
    media.pictureAnswers.push([picture('a.png', 10), picture('b.png', 10)]);
    const picking = uploader.pick();
    // Lets pick run on until the uploads are requested and pending is filled.
    await flush();
    pending[0].reject(failure);
    await flush();
    // The indicator is gone while b.png is still uploading; the check at the end shows that it is
    // not hidden a second time.
    expect(loadings()).toEqual(['上传中', 'hide']);
    pending[1].resolve({ status: 200, text: JSON.stringify({ code: 315, path: 'https://cdn/b.png' }) });
    await picking;
    expect(events.filter(([n]) => n === 'uploadFail')).toEqual([['uploadFail', failure]]);
    expect(props.value).toEqual(['https://cdn/b.png']);
    expect(loadings()).toEqual(['上传中', 'hide']);
  });

  it('should raise uploadFail when an answer is not JSON', async () => {
    const { uploader, media, http, names, props } = uploading();
    // An HTML page fails to parse as JSON, so the answer takes the failure path and uploadSuccess
    // is not raised.
    http.uploadHandler = () => ({ status: 502, text: '<html>Bad Gateway</html>' });
    media.pictureAnswers.push([picture('a.png', 10)]);
    await uploader.pick();
    expect(names()).toEqual(['uploadFail']);
    expect(props.value).toEqual([]);
  });

  it('should never hold more than max pictures when the host adds some while uploads run', async () => {
    const host: string[] = [];
    const { uploader, media, http, events } = uploading({ value: host, chooseNum: 2, max: 2 });
    const pending: ((r: UploadResponse) => void)[] = [];
    http.uploadHandler = () => new Promise((resolve) => pending.push(resolve));
    media.pictureAnswers.push([picture('a.png', 10), picture('b.png', 10)]);
    const picking = uploader.pick();
    await flush();
    // Takes one of the two places after both uploads have started, so the limit must be checked
    // again when an answer arrives.
    host.push('added-by-host');
    for (const [i, resolve] of pending.entries()) resolve({ status: 200, text: JSON.stringify({ code: 315, path: `u${i}` }) });
    await picking;
    // u0 fills the last place and u1 is left out, though both answers are still reported.
    expect(host).toEqual(['added-by-host', 'u0']);
    expect(events.filter(([n]) => n === 'uploadSuccess')).toHaveLength(2);
  });
});
