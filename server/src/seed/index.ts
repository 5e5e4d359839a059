import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ContentKind, WorkState, type ContentKindId } from '@tessivo/contract';
import { hashPassword } from '../areas/accounts/password.ts';
import { demoLogin } from '../config.ts';
import type { Repos } from '../repos/repos.ts';
import { kindIconAddress, portraitAddress } from '../areas/accounts/routes-portraits.ts';
import type { FileStore } from '../storage/store.ts';
import { fileAddress } from '../http/urls.ts';
import { DEMO_ARTICLES, type DemoArticle } from './articles.ts';
import { SUB_CATEGORIES, TOP_CATEGORIES } from './categories.ts';
import { DEMO_COMMENTS, DEMO_PICTURE_POSTS, DEMO_REPLIES, DEMO_VIDEOS } from './posts.ts';
import { topicPictures, topicVideo, type TopicKey } from './topics.ts';
import { DEMO_USERS } from './users.ts';
import { random } from './random.ts';

export interface SeedOptions {
  repos: Repos;
  store: FileStore;
  assetsDir: string;
  passwordCost: number;
  /** The moment the demo works are dated back from. */
  now: number;
  /**
   * Password given to all demo users; when it is left out, the one from `demoLogin()` is used.
   */
  password?: string;
}

/**
 * Both counts are 0 when `seeded` is false, even though the categories were still written in that
 * run.
 */
export interface SeedResult {
  seeded: boolean;
  users: number;
  works: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_DAYS = 28;
const DEVICE_POOL = 150;

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, for example `&` with `&#38;` and `<` with `&#60;`.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function articleHtml(a: DemoArticle, picture: string | undefined): string {
  // The layout has room for three paragraphs, with the heading after the first and the picture
  // after the second. An article needs at least three, and a fourth would be left out.
  const [p0, p1, p2] = a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
  const img = picture ? `<p><img src="${escapeHtml(picture)}" alt="${escapeHtml(a.title)}"></p>` : '';
  return `${p0}<h2>${escapeHtml(a.heading)}</h2>${p1}${img}${p2}`;
}

/** Stored addresses of one topic's media: its film and cover when it has a film, else its pictures. */
interface TopicMedia {
  pictures: string[];
  video?: { video: string; cover: string };
}

/**
 * Demo media enter the store exactly like uploads, so their addresses are
 * content-derived. Each work gets the files of its own topic (see topics.ts);
 * a missing picture becomes the placeholder, a missing film leaves the work out.
 */
function mediaStore(store: FileStore, assetsDir: string) {
  const dir = join(assetsDir, 'demo');
  const ingest = async (path: string) => (existsSync(join(dir, path)) ? (await store.ingestFile(join(dir, path))).name : null);
  // Keeps the promise, not the finished result, so works that share a topic share one load even if
  // the second asks while the first is still running. A failed load is kept as well and rejects
  // again for later callers.
  const known = new Map<TopicKey, Promise<TopicMedia>>();
  const load = async (key: TopicKey): Promise<TopicMedia> => {
    const files = topicVideo(key);
    // The film file decides the form of the result: if it exists, `pictures` stays empty, and if
    // not, `video` is absent. A film whose cover is missing still counts and falls back to the
    // placeholder when the stored row has no cover.
    if (existsSync(join(dir, files.video))) {
      const row = await store.ingestFile(join(dir, files.video), { cover: await ingest(files.cover) });
      return { pictures: [], video: { video: fileAddress(row.name), cover: fileAddress(row.cover ?? (await store.placeholderName())) } };
    }
    const pictures: string[] = [];
    for (const path of topicPictures(key)) pictures.push(fileAddress((await ingest(path)) ?? (await store.placeholderName())));
    return { pictures };
  };
  return (key: TopicKey) => {
    if (!known.has(key)) known.set(key, load(key));
    return known.get(key)!;
  };
}

async function seedCategories(repos: Repos): Promise<void> {
  for (const [sort, k] of TOP_CATEGORIES.entries()) {
    await repos.categories.putKind({ id: k.id, name: k.name, image: kindIconAddress(k.id, false), image1: kindIconAddress(k.id, true), sort });
    for (const [subSort, t] of SUB_CATEGORIES[k.id].entries()) {
      await repos.categories.putType({ typeId: t.typeId, parentId: k.id, name: t.name, sort: subSort });
    }
  }
}

/**
 * The optional fields go with the kind: articles carry `contents`, picture posts `images`, and
 * videos `video`.
 */
interface Planned {
  kind: ContentKindId;
  typeId: string;
  title: string;
  description: string;
  image: string;
  video?: string;
  images?: string[];
  contents?: string;
}

async function planWorks(media: (key: TopicKey) => Promise<TopicMedia>): Promise<Planned[]> {
  const articles: Planned[] = [];
  for (const a of DEMO_ARTICLES) {
    const [picture] = (await media(a.topic)).pictures;
    articles.push({ kind: ContentKind.Article, typeId: a.typeId, title: a.title, description: a.description, image: picture, contents: articleHtml(a, picture) });
  }
  const posts: Planned[] = [];
  for (const p of DEMO_PICTURE_POSTS) {
    const images = (await media(p.topic)).pictures;
    // Several missing pictures all turn into the same placeholder address. The set reduces them to
    // one, so the post doesn't show the placeholder repeatedly.
    posts.push({ kind: ContentKind.Picture, typeId: p.typeId, title: p.title, description: p.description, image: images[0], images: [...new Set(images)] });
  }
  const clips: Planned[] = [];
  for (const v of DEMO_VIDEOS) {
    const film = (await media(v.topic)).video;
    if (film) clips.push({ kind: ContentKind.Video, typeId: v.typeId, title: v.title, description: v.description, image: film.cover, video: film.video });
  }
  // Interleave the kinds so that every feed has recent works of each.
  const all: Planned[] = [];
  // Runs to the length of the longest list; a list that has ended is skipped. Lists of 2, 1 and 1
  // give article, post, clip, article.
  for (let i = 0; i < Math.max(articles.length, posts.length, clips.length); i++) {
    for (const list of [articles, posts, clips]) if (list[i]) all.push(list[i]);
  }
  return all;
}

/**
 * Fills an empty installation with demo users and works. Categories are
 * brought to the current set on every run; the rest only when no user exists,
 * so a database that people have used is never touched.
 */
export async function seed(o: SeedOptions): Promise<SeedResult> {
  const { repos } = o;
  await seedCategories(repos);
  if ((await repos.users.count()) > 0) return { seeded: false, users: 0, works: 0 };

  const rnd = random(20240921);
  const password = o.password ?? demoLogin().password;
  const userIds: number[] = [];
  for (const [i, u] of DEMO_USERS.entries()) {
    userIds.push(
      await repos.users.create({
        mobile: u.mobile,
        name: u.name,
        photo: portraitAddress(u.portrait),
        sex: u.sex,
        introduction: u.introduction,
        city: u.city,
        passwordHash: await hashPassword(password, o.passwordCost),
        now: o.now - (SPREAD_DAYS + 30 - i) * DAY_MS,
      }),
    );
  }

  const planned = await planWorks(mediaStore(o.store, o.assetsDir));
  const works: { id: number; author: number; createdAt: number }[] = [];
  for (const [i, w] of planned.entries()) {
    // Works come in rounds of one per kind; shift the author per round so each writes every kind.
    const author = userIds[(Math.floor(i / 3) + (i % 3)) % userIds.length];
    const createdAt = o.now - Math.floor(((i + rnd.next()) / planned.length) * SPREAD_DAYS * DAY_MS);
    const id = await repos.contents.create({
      ...w,
      authorId: author,
      state: WorkState.Published,
      // About one in five, so the featured tab has a dozen works across all kinds.
      featured: i % 5 === 1,
      now: createdAt,
    });
    works.push({ id, author, createdAt });
  }

  // What people did is planned first, with its times, and then written in the order of those times, so that
  // the notifications it leaves are numbered as they are dated (and none is dated after the moment seeded).
  const events: { at: number; write: (at: number) => Promise<unknown> }[] = [];
  const plan = (at: number, write: (at: number) => Promise<unknown>) => events.push({ at: Math.min(at, o.now), write });

  const follows: [number, number][] = [[0, 1], [0, 2], [1, 0], [1, 3], [2, 0], [2, 1], [3, 0], [3, 2]];
  for (const [a, b] of follows) plan(o.now - rnd.int(1, 20) * DAY_MS, (at) => repos.social.setFollow(userIds[a], userIds[b], true, at));

  for (const w of works) {
    const others = userIds.filter((u) => u !== w.author);
    const later = () => w.createdAt + rnd.int(1, 48) * 60 * 60 * 1000;
    for (const u of others) {
      if (rnd.next() < 0.55) plan(later(), (at) => repos.social.setLike(u, w.id, true, at));
      if (rnd.next() < 0.25) plan(later(), (at) => repos.social.setFavorite(u, w.id, true, at));
    }
    const comments = rnd.int(0, 3);
    for (let c = 0; c < comments; c++) {
      const by = rnd.pick(others);
      const at = later();
      const text = rnd.pick(DEMO_COMMENTS);
      // Its reply and its likes come later, so the comment is written (and has its id) by then.
      const comment = { id: 0 };
      plan(at, async (now) => {
        comment.id = await repos.comments.add({ contentId: w.id, authorId: by, text, now });
      });
      if (rnd.next() < 0.4) {
        const replier = rnd.pick(userIds.filter((u) => u !== by));
        const reply = rnd.pick(DEMO_REPLIES);
        plan(at + 3_600_000, (now) => repos.comments.add({ contentId: w.id, authorId: replier, text: reply, parentId: comment.id, now }));
      }
      for (const u of userIds) if (u !== by && rnd.next() < 0.3) plan(at + 60_000, (now) => repos.comments.setLike(u, comment.id, true, now));
    }
    const viewers = rnd.int(5, 120);
    const first = rnd.int(0, DEVICE_POOL - 1);
    for (let v = 0; v < viewers; v++) plan(later(), (at) => repos.social.addView(`seed-${(first + v) % DEVICE_POOL}`, w.id, null, at));
  }
  // A stable sort: what shares a time keeps the order it was planned in (a comment before its reply and likes).
  events.sort((a, b) => a.at - b.at);
  for (const e of events) await e.write(e.at);
  return { seeded: true, users: userIds.length, works: works.length };
}
