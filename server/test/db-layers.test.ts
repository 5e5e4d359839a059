/*
 * Checks that the data layer's speed-ups change nothing but speed. The switch is an environment
 * variable naming the layers to turn off; small tests cover how it is parsed and which cache parts
 * it empties. The main test plays one script of reads and writes on two new servers, the first
 * with the variable unset and the second with every layer named in it, and compares the two lists
 * of answers. The variable belongs to the whole process, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INVITE_CODE } from '../src/areas/invitations/rules.ts';
import { cacheLimits } from '../src/db/cache/read-cache.ts';
import { LAYERS, LAYERS_OFF_VARIABLE, layersOff, type Layer } from '../src/db/sqlite/layers.ts';
import { community } from './community.ts';

const ALL = Object.keys(LAYERS) as Layer[];

describe('switching the data layer\'s speed-ups off', () => {
  const saved = process.env[LAYERS_OFF_VARIABLE];
  afterEach(() => {
    // Assigning undefined to an entry of process.env would store the text 'undefined', so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env[LAYERS_OFF_VARIABLE];
    else process.env[LAYERS_OFF_VARIABLE] = saved;
  });

  it('should refuse a name that is no layer, so that a typo does not measure the server as it always is', () => {
    expect(() => layersOff({ [LAYERS_OFF_VARIABLE]: 'lists, serach' })).toThrow(/no layer serach/);
    // Blanks around the names are dropped: ' lists,search ' gives the two layers lists and search.
    expect([...layersOff({ [LAYERS_OFF_VARIABLE]: ' lists,search ' })]).toEqual(['lists', 'search']);
  });

  it('should hold nothing in exactly the parts of the read cache whose layers are off', () => {
    const on = cacheLimits(new Set());
    const off = cacheLimits(new Set(['cards', 'search']));
    // Keeps just the parts whose limit differs from the one with all layers on, so a part changed
    // by mistake would show up as an extra entry. Here cards empties works, and search empties
    // hits.
    expect(Object.entries(off).filter(([part, n]) => n !== on[part as keyof typeof on])).toEqual([
      ['works', 0],
      ['hits', 0],
    ]);
  });

  /** Each new server draws its own random invitation codes: only their form can be compared. */
  const sameInviteCode = (answer: Record<string, unknown>) => {
    const user = answer.user as { inviteCode?: string } | undefined;
    // Swaps the code for true or false, whether it has the right form, and so still catches a
    // missing or malformed one. An answer without a user passes through as it is.
    return user ? { ...answer, user: { ...user, inviteCode: INVITE_CODE.test(user.inviteCode ?? '') } } : answer;
  };

  /** The same writes and reads on a new server; reads are made twice, so that the second comes from whatever was kept. */
  async function answers(): Promise<unknown[]> {
    const c = await community();
    try {
      const seen: unknown[] = [];
      // Uses first, which is declared further down, so it must not be called before that work has
      // been created. The answers are collected in call order, which the comparison of the two
      // runs relies on.
      const read = async () => {
        for (let i = 0; i < 2; i++) {
          seen.push(await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', pageNo: 1, pageSize: 10 }));
          seen.push(await c.get('/index/getContentlist', { contentParTypeId: '0000', contentTypeId: '0000', pageNo: 1, pageSize: 10 }, c.tokens.reader));
          seen.push(await c.get('/index/Search', { searchText: '重阳', pageNo: 1, pageSize: 10 }, c.tokens.reader));
          seen.push(await c.get('/content/getContent', { id: first, contentParType: '0000' }, c.tokens.reader));
          seen.push(await c.get('/reply/list', { contentId: first, pageNo: 1, pageSize: 10 }, c.tokens.other));
          seen.push(sameInviteCode(await c.get('/user/getUserInfo', {}, c.tokens.reader)));
        }
      };
      const first = await c.work({ title: '重阳登高', contents: '<p>九月九</p>' });
      await c.work({ title: '重阳赏菊' });
      await read();
      // These go out together, so the script must not depend on which of them lands first; only
      // their codes are kept, in the order written here.
      const writes = await Promise.all([
        c.post('/content/updateLikes', { id: first, contentParTypeId: '0000', doLike: true }, c.tokens.reader),
        c.post('/content/updateFavorite', { id: first, contentParTypeId: '0000', doFav: true }, c.tokens.reader),
        c.post('/reply/save', { contentId: first, content: '好文' }, c.tokens.reader),
        c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader),
        c.get('/content/getContent', { id: first, contentParType: '0000', mobileId: 424242 }),
      ]);
      seen.push(writes.map((w) => w.code));
      await read();
      // The comment's id is given by the server, so it is read from the list before the comment
      // can be liked.
      const [comment] = ((await c.get('/reply/list', { contentId: first, pageNo: 1, pageSize: 10 })).page as { list: { guestbookId: number }[] }).list;
      await c.post('/reply/updateLikes', { guestbookId: comment.guestbookId, like: 1 }, c.tokens.other);
      await c.post('/content/updateLikes', { id: first, contentParTypeId: '0000', doLike: false }, c.tokens.reader);
      // The last round of reads still sends the reader's token, now after its logout, so a session
      // kept too long would make the two runs differ.
      await c.get('/sys/logout', {}, c.tokens.reader);
      await read();
      return seen;
    } finally {
      // Closes the server even when a step throws, so that a failed run does not leave it open for
      // the next.
      await c.s.close();
    }
  }

  it('should answer every read exactly as with them on, before and after likes, comments, follows, views and a logout', async () => {
    delete process.env[LAYERS_OFF_VARIABLE];
    const on = await answers();
    // Set before answers() starts its server, so the second run is built with every layer off.
    process.env[LAYERS_OFF_VARIABLE] = ALL.join(',');
    const off = await answers();
    expect(off).toEqual(on);
    // The answers show the writes at all: a like, a comment and the follow reached the work's detail.
    expect(JSON.stringify(on)).toContain('"like":1');
    // Two runs that both failed in the same way would be equal too, so the text of the comment has
    // to appear.
    expect(JSON.stringify(on)).toContain('好文');
  });
});
