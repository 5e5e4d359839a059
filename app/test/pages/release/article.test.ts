/*
 * Checks the parts that set the article screen apart: the shape of its save request, how a work
 * passed in the `list` query fills the state, and the cover upload. Each test opens a fresh screen
 * through `open`, drives its controller directly, and then reads the state, the recorded requests
 * or the recorded UI events. Saves are left unanswered here, so the assertions look at the request
 * as it went out and not at its outcome.
 */
import { describe, expect, it } from 'vitest';
import { answerUploads, ARTICLE, encodedWork, holdUploads, open, picked, settle } from './common-harness.ts';

const EDITED = {
  id: 41, title: '茶经', contents: '<p>一之源</p>', description: '一之源', image: '/files/tea.jpg', video: '',
  contentParTypeId: '0000', contentTypeId: 'c3', state: 2,
};

/**
 * Fills title and body but leaves the cover empty, which is enough for a draft save but not for
 * publishing.
 */
function filled(query?: Record<string, string>) {
  const o = open(ARTICLE, query);
  o.screen.title_value('端午');
  o.screen.html_list({ html: '<p>龙舟</p>', text: '龙舟' });
  return o;
}

describe('article save request', () => {
  it('should leave `image` out and send `id` "" for a new article without a cover', () => {
    const o = filled();
    // Not awaited, because no answer is scripted and the save stays open. The request must
    // therefore go out before the call returns, or `lastSave` throws.
    void o.screen.save_article();
    const sent = o.lastSave();
    expect(sent).not.toHaveProperty('image');
    expect(sent.id).toBe('');
    expect(sent.state).toBe('0');
  });

  it('should send the cover as `image` and the edited work\'s `id`', () => {
    const o = open(ARTICLE, { list: encodedWork(EDITED) });
    o.screen.release_article();
    // The record's numeric `id` 41 goes out as the string '41', and its stored `state` 2 is
    // replaced by 1, the state of a publication.
    expect(o.lastSave()).toMatchObject({
      id: '41', image: '/files/tea.jpg', title: '茶经', contents: '<p>一之源</p>', description: '一之源',
      contentParTypeId: '0000', contentTypeId: 'c3', state: 1,
    });
  });
});

describe('loading an article', () => {
  it('should show an edited work without a cover as having none, and ask for one on publishing', () => {
    const o = open(ARTICLE, { list: encodedWork({ ...EDITED, image: null }) });
    expect(o.screen.state.img_one).toEqual([]);
    o.screen.release_article();
    expect(o.toastTitles()).toEqual(['请填写完整信息']);
    expect(o.saves()).toEqual([]);
  });

  it('should prefer the route\'s kind and category to the edited work\'s', () => {
    // Both sources name a category here: the route 'c9' and the record 'c3'. The route wins for
    // kind and category only, so the title still comes from the record.
    const o = open(ARTICLE, { list: encodedWork(EDITED), issue_index: '0003', opt_index: 'c9' });
    expect(o.screen.state).toMatchObject({ issue_index: '0003', opt_index: 'c9', titleValue: '茶经' });
  });

  it('should start empty when `list` is not a work record', () => {
    // Decodes to `{broken`, which is not JSON, so loading has to fall back to the empty state
    // instead of throwing.
    const o = open(ARTICLE, { list: '%7Bbroken' });
    expect(o.screen.state).toMatchObject({ titleValue: '', content: '', img_one: [], id: '' });
  });
});

describe('cover upload', () => {
  it('should upload each picked file to the work store under a non-masking "上传中" and keep the last stored cover', async () => {
    const o = filled();
    const uploads = holdUploads(o.services);
    // Kept as a promise because the uploads are held; awaiting it here would hang the test before
    // it could answer them.
    const done = o.screen.ceshiChooseSuccess([picked('a.jpg'), picked('b.jpg')]);
    await settle();

    const { http, ui } = o.services.platform;
    expect(ui.events[0]).toEqual({ kind: 'loading', options: { title: '上传中', mask: false } });
    expect(http.uploads.map((u) => [u.url, u.fieldName, u.formData, u.file.name])).toEqual([
      ['http://127.0.0.1:8083/app/work/fileUpload', 'file', { scene: 'advert' }, 'a.jpg'],
      ['http://127.0.0.1:8083/app/work/fileUpload', 'file', { scene: 'advert' }, 'b.jpg'],
    ]);
    // Answered in reverse of the pick order: b.jpg is stored first and a.jpg replaces it, so the
    // last answer decides the cover, not the last pick. The two answers also show that 315 is
    // accepted as a number and as a string.
    uploads.get('b.jpg')!({ code: 315, path: '/files/b.jpg', msg: '' });
    uploads.get('a.jpg')!({ code: '315', path: '/files/a.jpg', msg: '' });
    await done;

    expect(o.screen.state.img_one).toEqual(['/files/a.jpg']);
    expect(ui.loadingShown).toBe(false);
  });

  it.each([
    { what: 'the server refuses the file', answer: { code: 500, msg: '文件类型不支持' }, toast: { title: '文件类型不支持', icon: 'none', mask: true } },
    { what: 'the upload gets no answer', answer: undefined, toast: { title: '网络错误', icon: 'warning' } },
  ])('should keep the cover and tell the user when $what', async ({ answer, toast }) => {
    const o = open(ARTICLE, { list: encodedWork(EDITED) });
    // With an empty map the upload handler throws for 'new.jpg', which gives the case without an
    // answer.
    answerUploads(o.services, answer ? { 'new.jpg': answer } : {});
    await o.screen.ceshiChooseSuccess([picked('new.jpg')]);

    expect(o.screen.state.img_one).toEqual(['/files/tea.jpg']);
    expect(o.services.platform.ui.lastToast).toMatchObject(toast);
    expect(o.services.platform.ui.loadingShown).toBe(false);
  });

  it('should take the uploader\'s list after a deletion into the cover', () => {
    const o = open(ARTICLE, { list: encodedWork(EDITED) });
    // The uploader hands over the whole list that remains, so an empty list clears the cover and
    // the next save leaves `image` out again.
    o.screen.coverChanged([]);
    expect(o.screen.state.img_one).toEqual([]);
    void o.screen.save_article();
    expect(o.lastSave()).not.toHaveProperty('image');
  });
});
