import { WorkState } from '@tessivo/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { T0 } from '../community.ts';
import { hostileWorld, type World } from './world.ts';

const HOUR = 60 * 60 * 1000;
/** Distinct devices one address may add to one work in an hour, and views it may add to all works together. */
const PER_WORK = 3;
const PER_ADDRESS = 8;
const ADDRESS = '203.0.113.7';

/**
 * One address making up device ids to pump one work's view count: the share
 * of an address across all works is far larger than any work should get from
 * it, so each work has a small share of the address's own.
 */
describe('view counts of one work pumped from one address', () => {
  let w: World;
  let nextDevice = 1_700_000_000;
  const device = () => nextDevice++;

  const view = async (id: number, mobileId: number, ip = ADDRESS): Promise<void> => {
    const res = await w.app.inject({ method: 'GET', url: '/app/content/getContent', query: { id: String(id), mobileId: String(mobileId) }, remoteAddress: ip });
    // The work is shown every time; only the count stays where it is.
    expect(res.json()).toMatchObject({ code: 200, Contents: { id } });
  };
  const views = async (id: number, devices: number, ip = ADDRESS) => {
    for (let i = 0; i < devices; i++) await view(id, device(), ip);
  };
  const hits = async (id: number) => (await w.app.repos.contents.byId(id))?.hits;
  const fresh = async (title: string) =>
    w.app.repos.contents.create({ kind: '0000', typeId: '1001', authorId: w.b.id, title, description: '', state: WorkState.Published, now: Date.now() });

  beforeAll(async () => {
    w = await hostileWorld({
      now: () => Date.now(),
      limits: { viewsPerAddress: { max: PER_ADDRESS, windowMs: HOUR }, viewsPerAddressAndWork: { max: PER_WORK, windowMs: HOUR } },
    });
  });
  // Only the clock is faked, once the world stands: the database and Redis clients keep their real timers.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 + 10 * 24 * HOUR });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await w.close();
  });
  // Each case starts in an hour of its own, with every share of the address whole again.
  beforeEach(() => {
    vi.setSystemTime(Date.now() + 2 * HOUR);
  });

  it('should count a few new devices of an address per work and hour, and again in the next hour', async () => {
    const id = await fresh('刷量目标');
    await views(id, 40);
    expect(await hits(id)).toBe(PER_WORK);
    // Another address has a share of its own for the same work.
    await views(id, 2, '198.51.100.9');
    expect(await hits(id)).toBe(PER_WORK + 2);
    vi.setSystemTime(Date.now() + HOUR);
    await views(id, 40);
    expect(await hits(id)).toBe(2 * PER_WORK + 2);
  });

  it('should not let a device opening the work again take a share, nor count it twice in a day from any address', async () => {
    const id = await fresh('反复打开');
    const reader = device();
    for (const ip of [ADDRESS, ADDRESS, ADDRESS, '198.51.100.20', '2001:db8::20']) await view(id, reader, ip);
    expect(await hits(id)).toBe(1);
    await views(id, 10);
    expect(await hits(id)).toBe(PER_WORK);
    vi.setSystemTime(Date.now() + 25 * HOUR);
    await view(id, reader, '198.51.100.20');
    expect(await hits(id)).toBe(PER_WORK + 1);
  });

  it('should leave the rest of the address share to its other works, up to the share of the address', async () => {
    const [first, second, third] = [await fresh('第一篇'), await fresh('第二篇'), await fresh('第三篇')];
    await views(first, 10);
    await views(second, 10);
    await views(third, 10);
    expect([await hits(first), await hits(second), await hits(third)]).toEqual([PER_WORK, PER_WORK, PER_ADDRESS - 2 * PER_WORK]);
  });

  it('should count the addresses of one IPv6 network (a /64) as one address', async () => {
    const id = await fresh('换地址刷量');
    for (let i = 1; i <= 20; i++) await view(id, device(), `2001:db8:42:7::${i.toString(16)}`);
    expect(await hits(id)).toBe(PER_WORK);
    await view(id, device(), '2001:db8:42:8::1');
    expect(await hits(id)).toBe(PER_WORK + 1);
  });
});
