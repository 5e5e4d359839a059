/*
 * Renders three components to HTML and reads the first img tag of each, to see where an avatar is
 * loaded from. A portrait under the contract's PORTRAIT_PATH must turn into the app's own WebP
 * path, while an uploaded picture keeps its address.
 */
import { PORTRAIT_PATH } from '@tessivo/contract';
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { CommentRow } from '../../src/components/comment-row/index.ts';
import { UserRow } from '../../src/components/user-row/index.ts';
import WorkAuthor from '../../src/components/work-card/WorkAuthor.vue';

/** A built-in portrait as the server keeps and answers it, and an uploaded one. */
const BUILT_IN = `https://m.example${PORTRAIT_PATH}5@2x.png`;
const UPLOADED = `https://m.example/userfiles/${'d'.repeat(64)}.jpg`;

/**
 * Each entry pairs a label with a function that builds the props, because the photo sits at a
 * different depth in each component's props.
 */
const avatars: [string, (photo: string) => [Component, Record<string, unknown>]][] = [
  ['a work author', (photo) => [WorkAuthor, { photo, name: '作者' }]],
  ['a comment row', (photo) => [CommentRow, { row: { content: '好', createDate: '', createBy: { id: 1, name: '读者', photo }, like: 0, likes: 0 } }]],
  ['a user row', (photo) => [UserRow, { photo, name: '用户', fallbackPhoto: 'static/photo1/head.png' }]],
];

const firstImg = async ([component, props]: [Component, Record<string, unknown>]) => {
  const text = await renderToString(createSSRApp({ render: () => h(component, props) }));
  const img = /<img[^>]*>/.exec(text)?.[0] ?? '';
  // The leading `\s` keeps a name such as `data-src` from matching. A missing attribute gives
  // undefined, which is what the portrait test expects of srcset.
  return { src: /\ssrc="([^"]*)"/.exec(img)?.[1], srcset: /\ssrcset="([^"]*)"/.exec(img)?.[1] };
};

describe('avatars of built-in portraits', () => {
  it.each(avatars)('should draw the app’s own WebP copy in %s for the PNG address the server keeps', async (_what, make) => {
    expect(await firstImg(make(BUILT_IN))).toEqual({ src: 'static/portrait/5@2x.webp', srcset: undefined });
  });

  it.each(avatars)('should draw an uploaded portrait from its address in %s', async (_what, make) => {
    expect((await firstImg(make(UPLOADED))).src).toBe(UPLOADED);
  });
});
