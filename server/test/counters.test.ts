/*
 * Compares stored counters with counts of the rows behind them after mixed traffic. The first test
 * sends a burst of HTTP requests at one work, the second walks a set of accounts through follows,
 * a block, publishing steps and a removal. Both use the same community, and the second reads every
 * user, so whatever the first left behind is checked again. Most expected values are counted from
 * the tables, because the order of the burst is not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countedViewsSql } from '../src/areas/social/sqlite.ts';
import { T0, community, type Community } from './community.ts';
import { addUser, login } from './helpers.ts';
import { openSql } from './services/sql.ts';

describe('counters under concurrent requests', () => {
  let c: Community;
  let tokens: string[];
  beforeAll(async () => {
    c = await community();
    tokens = [c.tokens.reader, c.tokens.other];
    // Together with the reader and the other user this makes six sessions, one for each remainder
    // of i % 6 in the burst.
    for (let i = 0; i < 4; i++) {
      await addUser(c.s.app, `1390000000${i}`, 'burst-pass', `用户${i}`);
      tokens.push(await login(c.s.app, `1390000000${i}`, 'burst-pass'));
    }
  });
  afterAll(() => c.s.close());

  it('should keep every count equal to its rows when likes, favourites, follows, comments and deletions arrive at once', async () => {
    const work = await c.work();
    // This comment has to exist before the burst, since the replies and comment likes in it need
    // its id.
    const head = (await c.post('/reply/save', { contentId: work, content: '楼主' }, c.tokens.author)).cmsGuestbook as { guestbookId: number };
    const requests: Promise<unknown>[] = [];
    for (let i = 0; i < 60; i++) {
      const token = tokens[i % tokens.length];
      const on = i % 3 !== 2;
      switch (i % 6) {
        case 0:
        case 1:
          requests.push(c.post('/content/updateLikes', { id: work, doLike: on }, token));
          break;
        case 2:
          requests.push(c.post('/content/updateFavorite', { id: work, doFav: on }, token));
          break;
        case 3:
          // i runs through 3, 9, 15 and so on up to 57 here; 9, 21, 33, 45 and 57 leave 1 when
          // divided by 4, so five of the ten comments name the first one as their parent.
          requests.push(c.post('/reply/save', { contentId: work, content: `评论${i}`, parentId: i % 4 === 1 ? head.guestbookId : '' }, token));
          break;
        case 4:
          requests.push(c.post('/reply/updateLikes', { guestbookId: head.guestbookId, like: on }, token));
          break;
        default:
          requests.push(c.post('/index/doFocus', { focusUserId: c.ids.author }, token));
          // i = 5, 11, 17 and 23 give devices 100, 101, 102 and 103, and then they repeat. Ten
          // visits thus come from four devices, which is where the 4 hits below come from.
          requests.push(c.get('/content/getContent', { id: work, mobileId: 100 + (Math.floor(i / 6) % 4) }));
      }
    }
    // Writers delete their own latest comments while the burst is under way.
    requests.push(
      (async () => {
        // What this page holds depends on how far the burst has got, so up to three comments go,
        // possibly the first one with its replies. The final number of comments is therefore not
        // known in advance.
        const page = (await c.get('/reply/list', { contentId: work, pageSize: 100 })).page as { list: { guestbookId: number }[] };
        await Promise.all(page.list.slice(0, 3).map((r) => c.post('/reply/delete', { guestbookId: r.guestbookId }, c.tokens.author)));
      })(),
    );
    // Nothing may be counted before every request has answered; otherwise the figures and the rows
    // would be read at different moments.
    await Promise.all(requests);

    const sql = await openSql(c.s);
    const one = (text: string, ...args: unknown[]) => sql.value(text, ...args);
    const figures = await c.figures(work);
    const rows = {
      likes: await one('SELECT count(*) AS n FROM likes WHERE content_id = ?', work),
      favorites: await one('SELECT count(*) AS n FROM favorites WHERE content_id = ?', work),
      reply: await one('SELECT count(*) AS n FROM comments WHERE content_id = ?', work),
      hits: await one(`SELECT ${countedViewsSql('?')} AS n`, work, work),
    };
    // Counts comments whose stored likes or reply_cnt differ from their rows. It covers the whole
    // table, so the expected 0 does not depend on which comments survived.
    const drift = await one(`SELECT count(*) AS n FROM comments g WHERE likes <> (SELECT count(*) FROM comment_likes l WHERE l.comment_id = g.id)
      OR reply_cnt <> (SELECT count(*) FROM comments r WHERE r.parent_id = g.id)`);
    // Closed before the expectations, so a failing one does not leave it open.
    await sql.close();
    // The keys of rows match those of the figures, so one comparison covers all four counters.
    expect(figures).toEqual(rows);
    expect(drift).toBe(0);
    expect(rows.hits).toBe(4);
    const author = await c.s.app.repos.users.counts(c.ids.author);
    const detail = (await c.get('/content/getContent', { id: work })).Contents as { createBy: { fansCount: number } };
    // The work detail shows the author's fans too; that figure must agree with the one kept on the
    // account.
    expect(detail.createBy.fansCount).toBe(author.fansCount);
  });

  it("should keep each account's works, fans and follows counts equal to their rows after follows, blocks, reviews, deletions and a removal", async () => {
    const { repos } = c.s.app;
    const { author, reader, other } = c.ids;
    // This account is removed at the end while it has a work, fans and follows, so the counts of
    // the people it followed and of those who followed it must be put right.
    const leaving = await addUser(c.s.app, '13900000009', 'burst-pass', '离开');
    const published = [await c.work(), await c.work(), await c.work()];
    const underReview = await c.work({ state: 1 });
    await c.work({ authorId: reader });
    await c.work({ authorId: leaving });
    await Promise.all([c.tokens.reader, c.tokens.other].map((token) => c.post('/index/doFocus', { focusUserId: leaving }, token)));
    // Each pair is follower, then followee. They run one by one; the concurrent case is the two
    // requests above.
    for (const [follower, followee] of [[leaving, author], [leaving, reader], [author, reader], [other, reader], [reader, other], [other, author], [reader, author]])
      await repos.social.setFollow(follower, followee, true, T0);
    await repos.social.setFollow(other, author, false, T0);
    // Reader and other follow each other at this point, so the block meets a relation in both
    // directions.
    await repos.blocks.block(reader, other, T0);
    await repos.contents.approve(underReview, T0);
    // One published work is taken down and another removed, and the one under review is approved:
    // each changes works_count by a different way.
    await repos.contents.takeDown(published[0], '下架', T0);
    expect(await repos.contents.remove(published[1], author)).toBe('removed');
    await repos.accounts.remove(leaving, T0);

    const sql = await openSql(c.s);
    // Each row holds the id, three stored counters and then three fresh counts in the same order.
    // Only works in state 2 count, so the one taken down must have left that state or the counter
    // would disagree.
    const stored = await sql.arrays(`SELECT u.id, u.works_count, u.fans_count, u.follows_count,
      (SELECT count(*) FROM contents w WHERE w.author_id = u.id AND w.state = 2),
      (SELECT count(*) FROM follows f WHERE f.followee_id = u.id),
      (SELECT count(*) FROM follows f WHERE f.follower_id = u.id)
      FROM users u ORDER BY u.id`);
    await sql.close();
    // A driver may return count(*) as a string or a bigint, which would not equal the stored
    // number.
    const counted = stored.map((r) => r.map(Number));
    // The first three values after the id are compared with the last three. The id stays in front
    // so that a mismatch shows whose counters are off.
    expect(counted.map(([id, ...n]) => [id, ...n.slice(0, 3)])).toEqual(counted.map(([id, ...n]) => [id, ...n.slice(3)]));
    // The counts moved: the author has published works and fans, so rows of zeros would not have matched.
    expect(counted.find(([id]) => id === author)!.slice(1, 3).every((n) => n > 0)).toBe(true);
    // The page size of 50 leaves room for every work made here, so one by the author is sure to be
    // found below.
    const list = ((await c.get('/index/getContentlist', { contentParTypeId: '0000', pageSize: 50 })).page as { list: { createBy: { id: number; worksCount: number; fansCount: number } }[] }).list;
    const card = list.find((w) => w.createBy.id === author)!.createBy;
    const [, works, fans] = counted.find(([id]) => id === author)!;
    // The card in the list has to show the same works and fans as the users row just checked.
    expect([card.worksCount, card.fansCount]).toEqual([works, fans]);
  });
});
