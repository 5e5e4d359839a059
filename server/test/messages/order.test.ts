import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { community, T0, type Community } from '../community.ts';

type Note = { id: number; kind: string; time: string };
type Group = { group: string; unread: number; latest?: Note };
const MINUTE = 60 * 1000;

/**
 * Notifications are written in the order their writes commit, which is not
 * always the order of the times they show: a write stamped earlier may commit
 * later (the clock of another process, an import, the demo data).
 */
describe('the order of notifications', () => {
  let c: Community;
  let clock: number;

  beforeEach(async () => {
    clock = T0;
    c = await community({ ffmpeg: null, now: () => clock });
  });
  afterEach(() => c.s.close());

  const at = (minutes: number) => (clock = T0 + minutes * MINUTE);
  const kinds = async (group: string, paging: Record<string, number> = {}) => {
    const body = await c.get('/message/list', { group, ...paging }, c.tokens.author);
    return (body.page as { list: Note[] }).list.map((n) => [n.kind, n.time]);
  };

  it('should list a group and show its newest by the time shown, the later written first at the same time', async () => {
    const work = await c.work({ title: '七夕' });
    const other = await c.work({ title: '乞巧' });
    // Written in this order, stamped out of it.
    at(30);
    await c.post('/content/updateLikes', { id: work, doLike: 1 }, c.tokens.reader);
    at(10);
    await c.post('/reply/save', { contentId: work, content: '好' }, c.tokens.reader);
    at(50);
    await c.post('/index/doFocus', { focusUserId: c.ids.author }, c.tokens.reader);
    at(10);
    await c.post('/content/updateLikes', { id: other, doLike: 1 }, c.tokens.other);

    const newestFirst = [['follow', '2025-05-20 12:50:00'], ['like', '2025-05-20 12:30:00'], ['like', '2025-05-20 12:10:00'], ['comment', '2025-05-20 12:10:00']];
    expect(await kinds('interaction')).toEqual(newestFirst);
    // Pages cut the same order.
    expect([...(await kinds('interaction', { pageNo: 1, pageSize: 3 })), ...(await kinds('interaction', { pageNo: 2, pageSize: 3 }))]).toEqual(newestFirst);
    const groups = (await c.get('/message/groups', {}, c.tokens.author)).groups as Group[];
    expect(groups.find((g) => g.group === 'interaction')).toMatchObject({ unread: 4, latest: { kind: 'follow', time: '2025-05-20 12:50:00' } });
  });
});
