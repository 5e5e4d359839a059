/*
 * Checks the parts that set the picture screen apart: several pictures per post, the count still
 * to be picked and the combined upload progress. `img_one` and `chooseNum` move together, since a
 * post holds at most nine pictures and each stored one lowers the count. Held uploads let a test
 * choose the order of the answers and look at the state between them; scripted ones serve where
 * only the end matters.
 */
import { describe, expect, it } from 'vitest';
import { answerUploads, encodedWork, holdUploads, open, picked, PICTURE, settle } from './common-harness.ts';

const EDITED = {
  id: '58', title: '秋色', contents: '<p>枫</p>', description: '枫', image: '', video: '',
  images: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg', '/files/4.jpg'], contentParTypeId: '0002', contentTypeId: 'c5',
};

describe('loading a picture post', () => {
  // Four pictures leave 9 - 4 = 5 to pick. A record may also carry '' instead of a list, which
  // must load as no pictures and leave all nine.
  it.each([
    { what: 'with four pictures', images: EDITED.images, expected: EDITED.images, chooseNum: 5 },
    { what: 'whose pictures read ""', images: '', expected: [], chooseNum: 9 },
  ])('should offer the pictures left to nine when editing a post $what', ({ images, expected, chooseNum }) => {
    // Passing a query drops the defaults of `open`, so kind '0002' and category 'c5' can only come
    // from the record.
    const o = open(PICTURE, { list: encodedWork({ ...EDITED, images }) });
    expect(o.screen.state).toMatchObject({ img_one: expected, chooseNum, id: '58', issue_index: '0002', opt_index: 'c5' });
  });
});

describe('picture save request', () => {
  it('should send no `id` for a new post and the pictures as a list', async () => {
    const o = open(PICTURE);
    answerUploads(o.services, { 'a.jpg': { code: 315, msg: '', path: '/files/a.jpg' } });
    await o.screen.ceshiChooseSuccess([picked('a.jpg')]);
    void o.screen.save_picture();
    // Unlike the article screen, which sends `id` as '' for a new work, this one leaves the member
    // out.
    expect(o.lastSave()).not.toHaveProperty('id');
    expect(o.lastSave()).toMatchObject({ images: ['/files/a.jpg'], state: 0 });
  });

  it('should send the edited post\'s `id` and its pictures in order', () => {
    const o = open(PICTURE, { list: encodedWork(EDITED) });
    o.screen.release_picture();
    expect(o.lastSave()).toMatchObject({ id: '58', images: EDITED.images, state: 1 });
  });
});

describe('picture upload', () => {
  it('should combine the pictures\' progress by bytes and take the bar away at the first refusal', async () => {
    const o = open(PICTURE);
    const uploads = holdUploads(o.services);
    const done = o.screen.ceshiChooseSuccess([picked('a.jpg', 1000), picked('b.jpg', 3000), picked('c.jpg', 1000)]);
    // Progress is weighted by size: 3000 of 1000 + 3000 + 1000 bytes is 60 percent, not one
    // picture in three. There is no wait before this line, so the uploads must have started by the
    // time the pick call returns.
    o.services.platform.http.reportUploadProgress('b.jpg', 3000, 3000);
    expect(o.screen.uploadProgress).toEqual({ active: true, percent: 60 });
    // One refusal ends the bar and the indicator for the whole pick, although b.jpg and c.jpg are
    // still on their way.
    uploads.get('a.jpg')!({ code: 500, msg: '太大' });
    await settle();
    expect(o.screen.uploadProgress).toEqual({ active: false, percent: 0 });
    expect(o.services.platform.ui.loadingShown).toBe(false);
    // Late answers still count: both pictures are stored, but they must not bring the bar back.
    uploads.get('b.jpg')!({ code: 315, path: '/files/b.jpg' });
    uploads.get('c.jpg')!({ code: 315, path: '/files/c.jpg' });
    await done;
    expect(o.screen.uploadProgress).toEqual({ active: false, percent: 0 });
    expect(o.screen.state.img_one).toEqual(['/files/b.jpg', '/files/c.jpg']);
  });

  it('should append stored pictures in the order the answers arrive and follow them with the pick count', async () => {
    const o = open(PICTURE);
    const uploads = holdUploads(o.services);
    const done = o.screen.ceshiChooseSuccess([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')]);
    await settle();
    // The requests go out together in pick order, without waiting for one another's answers.
    expect(o.services.platform.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);

    uploads.get('c.jpg')!({ code: 315, msg: '', path: '/files/c.jpg' });
    await settle();
    // The state follows each answer as it arrives: one stored picture makes the count 9 - 1 = 8
    // while the other two are still open.
    expect(o.screen.state).toMatchObject({ img_one: ['/files/c.jpg'], chooseNum: 8 });
    // The indicator belongs to the pick as a whole and stays until the last answer is in.
    expect(o.services.platform.ui.loadingShown).toBe(true);

    uploads.get('a.jpg')!({ code: 315, msg: '', path: '/files/a.jpg' });
    uploads.get('b.jpg')!({ code: 315, msg: '', path: '/files/b.jpg' });
    await done;
    // The order is that of the answers c, a, b, and the count is 9 - 3 = 6.
    expect(o.screen.state).toMatchObject({ img_one: ['/files/c.jpg', '/files/a.jpg', '/files/b.jpg'], chooseNum: 6 });
    expect(o.services.platform.ui.loadingShown).toBe(false);
  });

  it.each([
    { what: 'refused', answer: { code: 501, msg: '图片违规' }, toast: { title: '图片违规', icon: 'none', mask: true } },
    { what: 'not answered', answer: undefined, toast: { title: '上传失败', icon: 'warning' } },
  ])('should keep the stored pictures and tell the user when one upload is $what', async ({ answer, toast }) => {
    const o = open(PICTURE);
    // Without an entry for b.jpg the upload handler throws, which gives the unanswered case; a.jpg
    // is stored in both.
    answerUploads(o.services, { 'a.jpg': { code: 315, msg: '', path: '/files/a.jpg' }, ...(answer ? { 'b.jpg': answer } : {}) });
    await o.screen.ceshiChooseSuccess([picked('a.jpg'), picked('b.jpg')]);

    expect(o.screen.state.img_one).toEqual(['/files/a.jpg']);
    expect(o.services.platform.ui.lastToast).toMatchObject(toast);
    expect(o.services.platform.ui.loadingShown).toBe(false);
  });

  it('should not be publishable when every upload failed', async () => {
    const o = open(PICTURE);
    o.screen.title_value('秋色');
    o.screen.html_list({ html: '<p>枫</p>', text: '枫' });
    // An empty map fails each upload. Title and body are filled in above, so the pictures are all
    // that is missing.
    answerUploads(o.services, {});
    await o.screen.ceshiChooseSuccess([picked('a.jpg')]);
    o.screen.release_picture();
    expect(o.toastTitles().at(-1)).toBe('请填写完整信息');
    expect(o.saves()).toEqual([]);
  });

  it('should never hold more than nine pictures when picks overlap', async () => {
    // Four pictures plus four more make eight, which leaves room for just one of the two picked
    // below.
    const o = open(PICTURE, { list: encodedWork({ ...EDITED, images: EDITED.images.concat(['/5', '/6', '/7', '/8']) }) });
    answerUploads(o.services, { 'a.jpg': { code: 315, msg: '', path: '/a' }, 'b.jpg': { code: 315, msg: '', path: '/b' } });
    await o.screen.ceshiChooseSuccess([picked('a.jpg'), picked('b.jpg')]);
    expect(o.screen.state.img_one).toHaveLength(9);
    // The first stored picture takes the ninth place and '/b' is dropped, so the count ends at 0
    // and does not go negative.
    expect(o.screen.state.img_one.at(-1)).toBe('/a');
    expect(o.screen.state.chooseNum).toBe(0);
  });

  it('should take the uploader\'s pick count and list after a deletion', () => {
    const o = open(PICTURE, { list: encodedWork(EDITED) });
    o.screen.picturesChanged(EDITED.images.slice(1));
    // The uploader reports the list and the count in separate calls. Three pictures are left after
    // the deletion, so the count it passes is 9 - 3 = 6.
    o.screen.chooseNumData(6);
    expect(o.screen.state).toMatchObject({ img_one: EDITED.images.slice(1), chooseNum: 6 });
  });
});
