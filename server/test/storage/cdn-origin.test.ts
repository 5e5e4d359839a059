/*
 * Checks which origin the server puts in front of file addresses once a CDN is configured. One
 * seeded server handles every request, and the host header sent along determines what its own
 * addresses look like. Media of works must point to the CDN, while portraits and page links stay
 * with the server.
 */
import { ContentKind } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, login, multipart, PNG_1PX, testServer, type TestServer } from '../helpers.ts';

const CDN = 'https://cdn.tessivo.example';
/**
 * Includes a port, so an address that drops it from the host header no longer matches SERVER.
 */
const HOST = 'tessivo.example:8083';
const SERVER = `http://${HOST}`;

interface Card {
  image: string;
  video: string;
  images: string[];
  createBy: { photo: string };
}

describe('public file addresses under a CDN origin', () => {
  let s: TestServer;
  let token: string;
  const get = async (url: string) => (await s.app.inject({ url, headers: { host: HOST, token } })).json();
  beforeAll(async () => {
    // The seed supplies the works that the list tests read, which is why they can insist on
    // non-empty lists.
    s = await testServer({ seed: true, ffmpeg: null, store: { cdnOrigin: CDN } });
    await addUser(s.app, '13800005555', 'pw');
    token = await login(s.app, '13800005555', 'pw');
  });
  afterAll(() => s.close());

  const upload = async (url: string) => {
    const { payload, headers } = multipart({ filename: 'a.png', type: 'image/png', data: PNG_1PX });
    return (await s.app.inject({ method: 'POST', url, payload, headers: { ...headers, token, host: HOST } })).json() as { code: number; path: string };
  };

  it('should give a work\'s upload the CDN origin and a portrait awaiting review the server\'s own', async () => {
    // The same PNG goes to both routes. The work's file keeps its type, while the portrait comes
    // back under a .jpg name.
    expect((await upload('/app/work/fileUpload')).path).toMatch(new RegExp(`^${CDN}/userfiles/[0-9a-f]{64}\\.png$`));
    expect((await upload('/app/user/imageUpload')).path).toMatch(new RegExp(`^${SERVER}/userfiles/[0-9a-f]{64}\\.jpg$`));
  });

  it.each([ContentKind.Article, ContentKind.Video, ContentKind.Picture])('should list the works of kind %s with their media under the CDN and their authors under the server', async (kind) => {
    const list = (await get(`/app/index/getContentlist?contentParTypeId=${kind}`)).page.list as Card[];
    // Without this check an empty list would pass, since the loop below would have nothing to look
    // at.
    expect(list.length).toBeGreaterThan(0);
    for (const card of list) {
      // Not every card fills each field, so empty addresses are dropped before the check.
      for (const address of [card.image, card.video, ...card.images].filter(Boolean)) expect(address.startsWith(`${CDN}/userfiles/`)).toBe(true);
      expect(card.createBy.photo.startsWith(SERVER)).toBe(true);
    }
  });

  it('should put the CDN origin on the pictures of an article\'s body and on the video feed\'s videos and covers', async () => {
    const [article] = (await get(`/app/index/getContentlist?contentParTypeId=${ContentKind.Article}`)).page.list as { id: number }[];
    const { Contents: content } = await get(`/app/content/getContent?id=${article.id}`);
    // The article body is HTML text, so the addresses are taken out of its src attributes; group 1
    // is the part between the quotes.
    const sources = [...String(content.contents).matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) expect(src.startsWith(`${CDN}/userfiles/`)).toBe(true);
    const feed = (await get('/app/content/listV')).page.list as { src: string; image: string; href: string }[];
    expect(feed.length).toBeGreaterThan(0);
    for (const item of feed) {
      // The href is a link to the server, not a media file, so it must not move to the CDN.
      expect([item.src.startsWith(`${CDN}/userfiles/`), item.image.startsWith(`${CDN}/userfiles/`), item.href.startsWith(SERVER)]).toEqual([true, true, true]);
    }
  });
});
