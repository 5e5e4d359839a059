/*
 * Checks the page served for a shared work: the meta tags crawlers read, the link that leads
 * people to the detail screen, and the neutral page given when the work may not be seen. Nearly
 * all tests share one community with four stored file records; a test adds its work with c.work,
 * opens the page by id and compares what tagsOf reads out of the HTML. The test of the configured
 * public origin builds a community of its own. The block of unseen works has to stay last, because
 * its final test removes the author's account from the shared community.
 */
import { ContentKind, WorkState } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileRow } from '../src/areas/files/repo.ts';
import { testSettings } from './helpers.ts';
import { community, T0, type Community } from './community.ts';

/**
 * Start of the absolute addresses expected from a community built with the default settings.
 */
const ORIGIN = 'http://localhost:80';
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
/**
 * Goes over the text once, so an escaped ampersand followed by #39; decodes to the literal text of
 * that entity and not on to an apostrophe. The pattern and ENTITIES must list the same entities,
 * or a match would be replaced by undefined.
 */
const decode = (text: string) => text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]);

/** Meta tags of every page that say nothing of the work. */
const PAGE_TAGS = new Set(['viewport', 'referrer']);

/** The page's meta tags by name or property (but the page's own), their contents decoded; a tag written twice fails. */
function tagsOf(page: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // Finds only tags with the name or property first and the content in double quotes. A raw quote
  // inside a value would cut the match short or lose the tag, and the comparisons of the callers
  // would then fail.
  for (const m of page.matchAll(/<meta (?:property|name)="([^"]*)" content="([^"]*)">/g)) {
    if (PAGE_TAGS.has(m[1])) continue;
    expect(tags, `meta ${m[1]} written twice`).not.toHaveProperty(m[1]);
    tags[m[1]] = decode(m[2]);
  }
  return tags;
}

/** A stored file's record, named by a hex digit repeated as stored names are digests. */
const stored = (digit: string, over: Partial<FileRow> = {}): FileRow => ({
  name: `${digit.repeat(64)}.png`, sha256: digit.repeat(64), ext: 'png', mime: 'image/png', size: 2048,
  kind: 'picture', cover: null, uploader_id: null, created_at: T0, ...over,
});

describe('share links of works', () => {
  let c: Community;
  const small = stored('a');
  // 6 MiB is more than the page accepts for a preview picture, while the default 2048 bytes are
  // fine. The cases below do not pin where between the two the limit lies.
  const big = stored('b', { size: 6 * 1024 * 1024 });
  const second = stored('c', { name: `${'c'.repeat(64)}.jpg`, ext: 'jpg', mime: 'image/jpeg' });
  const video = stored('d', { name: `${'d'.repeat(64)}.mp4`, ext: 'mp4', mime: 'video/mp4', kind: 'video', size: 40_000_000 });
  const address = (f: FileRow) => `/userfiles/${f.name}`;
  // The expected preview of a video without a usable cover: the video's own address with a query
  // that asks for a still frame as JPEG.
  const frameOf = (f: FileRow) => `${ORIGIN}${address(f)}?x-oss-process=video/snapshot,t_100,f_jpg`;

  beforeAll(async () => {
    c = await community();
    // The picture cases use type 3001, so the kind and the type below it must exist before those
    // works are made.
    await c.s.app.repos.categories.putKind({ id: ContentKind.Picture, name: '图片', image: '', image1: '', sort: 2 });
    await c.s.app.repos.categories.putType({ typeId: '3001', parentId: ContentKind.Picture, name: '书画', sort: 0 });
    // A picture counts only if its file has a record: the case whose cover is no stored file
    // expects no picture.
    for (const f of [small, big, second, video]) await c.s.app.repos.files.put(f);
  });
  afterAll(() => c.s.close());

  const open = (path: string) => c.s.app.inject({ method: 'GET', url: path });

  describe('a published work', () => {
    // The expected order of choice is the cover, then the pictures of a picture post or the frame
    // of a video, passing over what is too big. With the big cover and second as the only picture,
    // second is used; with the big cover alone, there is no picture.
    it.each([
      {
        kind: 'an article with its cover', work: { kind: ContentKind.Article, image: address(small) },
        type: 'article', image: `${ORIGIN}${address(small)}`,
      },
      {
        kind: 'a picture post without a cover, by its first picture', work: { kind: ContentKind.Picture, typeId: '3001', image: '', images: [address(second), address(small)] },
        type: 'article', image: `${ORIGIN}${address(second)}`,
      },
      {
        kind: 'a video without a cover, by the frame the lists show', work: { kind: ContentKind.Video, typeId: '2001', image: '', video: address(video) },
        type: 'video.other', image: frameOf(video),
      },
      {
        kind: 'a video whose cover is too big for chat apps, by its frame', work: { kind: ContentKind.Video, typeId: '2001', image: address(big), video: address(video) },
        type: 'video.other', image: frameOf(video),
      },
      {
        kind: 'a picture post whose cover is too big, by its next picture', work: { kind: ContentKind.Picture, typeId: '3001', image: address(big), images: [address(second)] },
        type: 'article', image: `${ORIGIN}${address(second)}`,
      },
      {
        kind: 'an article whose only picture is too big, without a picture', work: { kind: ContentKind.Article, image: address(big) },
        type: 'article', image: undefined,
      },
      {
        kind: 'an article whose cover is no stored file, without a picture', work: { kind: ContentKind.Article, image: `/userfiles/${'e'.repeat(64)}.png` },
        type: 'article', image: undefined,
      },
    ])('should describe $kind to crawlers and send people on to its detail screen', async ({ work, type, image }) => {
      // The line break and the two spaces after it must come out as a single space in the
      // description tags.
      const id = await c.work({ title: '端午 安康', description: '五月 初五，\n  赛龙舟', ...work });
      const res = await open(`/w/${id}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const tags = tagsOf(res.body);
      // Compares the whole set, so a missing or an additional tag fails as well. Without a picture
      // the image tags are absent, not empty, and the card drops to the plain summary.
      expect(tags).toEqual({
        description: '五月 初五， 赛龙舟',
        'og:type': type,
        'og:site_name': 'Tessivo',
        'og:locale': 'zh_CN',
        'og:title': '端午 安康',
        'og:description': '五月 初五， 赛龙舟',
        'og:url': `${ORIGIN}/w/${id}`,
        'twitter:card': image ? 'summary_large_image' : 'summary',
        'twitter:title': '端午 安康',
        'twitter:description': '五月 初五， 赛龙舟',
        ...(image ? { 'og:image': image, 'og:image:alt': '端午 安康', 'twitter:image': image } : {}),
      });
      expect(res.body).toContain(`<a id="open" href="/#/pages/articleDetails/articleDetails?id=${id}&amp;contentParType=${work.kind}">`);
      expect(res.body).toContain('<title>端午 安康 - Tessivo</title>');
    });

    it('should cut a long description to a short line and fall back to the app\'s texts for empty ones', async () => {
      const long = await c.work({ description: '春'.repeat(300) });
      // 300 characters become 119 plus the ellipsis, 120 in all.
      expect(tagsOf((await open(`/w/${long}`)).body)['og:description']).toBe(`${'春'.repeat(119)}…`);
      // A title of nothing but white space counts as empty and gives way to the app's name.
      const bare = await c.work({ title: ' \n ', description: '' });
      const tags = tagsOf((await open(`/w/${bare}`)).body);
      expect([tags['og:title'], tags['og:description']]).toEqual(['Tessivo', '为中华优秀文化传承与弘扬服务']);
    });

    it('should run no inline script, load only its own script and let nobody frame it', async () => {
      const id = await c.work();
      const res = await open(`/w/${id}`);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("script-src 'self'");
      // The check above would also pass with further sources listed after 'self'; this one reads
      // the directive up to its semicolon and rejects unsafe keywords, wildcards and data
      // addresses.
      expect(policy).not.toMatch(/script-src[^;]*(unsafe|\*|data:)/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect([...res.body.matchAll(/<script[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/share/open.js">']);
      // The policy has to come as a response header, since browsers ignore frame-ancestors in a
      // meta element.
      expect(res.body).not.toMatch(/http-equiv/i);
      const script = await open('/share/open.js');
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(script.body).toContain('location.replace');
    });

    it('should name the configured public origin in its addresses whatever host the crawler asked', async () => {
      const pub = await community({ settings: testSettings({ publicUrl: 'https://tessivo.example' }) });
      // afterAll closes only the shared community, so this one is closed here even when an
      // expectation fails.
      try {
        await pub.s.app.repos.files.put(small);
        const id = await pub.work({ image: address(small) });
        const res = await pub.s.app.inject({ method: 'GET', url: `/w/${id}`, headers: { host: 'evil.example' } });
        const tags = tagsOf(res.body);
        expect([tags['og:url'], tags['og:image']]).toEqual([`https://tessivo.example/w/${id}`, `https://tessivo.example${address(small)}`]);
        // Searches the whole body, so the requested host may not turn up in links or text either.
        expect(res.body).not.toContain('evil.example');
      } finally {
        await pub.s.close();
      }
    });
  });

  describe('hostile titles and descriptions', () => {
    it.each([
      ['quotes that would end the attribute', '"><meta property="og:image" content="https://evil.example/x.png'],
      ['a script', '<script>alert(1)</script>'],
      ['an end of the title element', '</title><script>alert(1)</script>'],
      ['ampersands and entities', 'Tom & Jerry&#39;s &amp; "best" \'pick\''],
      // PostgreSQL keeps no NUL in a text (and the API refuses it): a bell stands for the other control characters
      ['line and paragraph separators and control characters', 'a\u2028b\u2029c\u0007d'],
    ])('should keep %s as text in every tag', async (_name, hostile) => {
      const id = await c.work({ title: hostile, description: hostile });
      const res = await open(`/w/${id}`);
      // Each separator or control character becomes one space, giving 'a b c d' for the last case;
      // the other cases pass through unchanged.
      const flat = hostile.replace(/[\u0007\u2028\u2029]/g, ' ');
      const tags = tagsOf(res.body);
      // The tags are already decoded, so equality shows that the text was escaped exactly once:
      // too little would break the tag, twice would leave entities behind.
      for (const key of ['og:title', 'twitter:title', 'og:description', 'twitter:description', 'description']) expect(tags[key]).toBe(flat);
      // The first case tries to smuggle in an og:image, and the work has no picture of its own.
      expect(tags['og:image']).toBeUndefined();
      expect([...res.body.matchAll(/<script/g)]).toHaveLength(1);
      expect(res.body).not.toMatch(/[\u0007\u2028\u2029]/);
      // Looks at the raw title. The greedy match runs to the last closing tag, so a title ended
      // early by its own text would show up here.
      expect(res.body.match(/<title>(.*)<\/title>/s)?.[1]).toBe(`${flat.replace(/[&<>"']/g, (ch) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": '#39' }[ch]};`)} - Tessivo`);
    });
  });

  describe('a work nobody may see', () => {
    let neutral: string;
    beforeAll(async () => {
      // The page of an id that no work has is the yardstick: the others must equal it in full, so
      // that an answer never tells whether a work exists.
      neutral = (await open('/w/999999')).body;
    });

    // Holds functions because the community does not exist yet when the table is read; each work
    // is made inside its test.
    const unseen: [string, () => Promise<string>][] = [
      ['a draft', async () => String(await c.work({ title: '草稿标题', description: '草稿摘要', state: WorkState.Draft }))],
      ['a work under review', async () => String(await c.work({ title: '待审标题', description: '待审摘要', state: WorkState.UnderReview }))],
      ['a rejected work', async () => String(await c.work({ title: '驳回标题', description: '驳回摘要', state: WorkState.Rejected }))],
      [
        'a work its author removed',
        async () => {
          const id = await c.work({ title: '删除标题', description: '删除摘要', image: address(small) });
          // Shows that the work was public first, so the later 404 comes from the removal.
          expect((await open(`/w/${id}`)).statusCode).toBe(200);
          expect(await c.s.app.repos.contents.remove(id, c.ids.author)).toBe('removed');
          return String(id);
        },
      ],
      ['an id with a leading zero', async () => `0${await c.work({ title: '零标题', description: '零摘要' })}`],
      ['an id in another notation', async () => '1e1'],
      ['an id past a safe integer', async () => '99999999999999999'],
      ['no number at all', async () => '%3Cscript%3E'],
    ];

    it.each(unseen)('should answer %s with the same neutral page and nothing of the work', async (_name, make) => {
      // The segment with a leading zero belongs to a work that is published, so a lenient number
      // parser would show it. Likewise 1e1 would read as 10.
      const segment = await make();
      const res = await open(`/w/${segment}`);
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe(neutral);
      // The titles and descriptions of the works made above contain one of these two words, so a
      // leaked text is caught whichever row it came from.
      expect(res.body).not.toMatch(/标题|摘要|userfiles|<script/);
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'none'");
      const tags = tagsOf(res.body);
      expect(tags).toMatchObject({ robots: 'noindex', 'og:title': 'Tessivo', 'og:description': '为中华优秀文化传承与弘扬服务', 'twitter:card': 'summary' });
      expect(tags['og:image']).toBeUndefined();
      expect(res.body).toContain('该作品不存在或暂未公开');
    });

    it('should turn neutral when the work\'s author removed the account', async () => {
      const id = await c.work({ title: '注销标题' });
      expect((await open(`/w/${id}`)).statusCode).toBe(200);
      // This hits the shared community: tests that need a visible work of this author have to run
      // before it.
      expect(await c.s.app.repos.accounts.remove(c.ids.author, T0)).toBe(true);
      const res = await open(`/w/${id}`);
      expect([res.statusCode, res.body]).toEqual([404, neutral]);
    });
  });
});
