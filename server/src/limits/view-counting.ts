import { addressGroup } from './address-group.ts';
import { PartDown } from '../ops/part-down.ts';
import type { RateWindows } from './windows.ts';

import type { AbuseLimits } from './abuse.ts';

/** Whether the view was new to the store (a device or reader not counted on the work lately) and so counted. */
export type AddView = () => Promise<boolean>;

/**
 * Decides whether a view of a work from a client address may count. A guest
 * can name any device id, so an address has a share of counted views of each
 * work, and a larger one across all works; an IPv6 address stands for its /64,
 * which one customer holds whole. A view the store does not count (the same
 * device again the same day) takes nothing of either share.
 */
export function viewCounting(rates: RateWindows, limits: Pick<AbuseLimits, 'viewsPerAddress' | 'viewsPerAddressAndWork'>) {
  const perAddress = rates.counting('views', limits.viewsPerAddress);
  const perWork = rates.counting('views-work', limits.viewsPerAddressAndWork);
  const mayCount = async (ip: string, workId: number, now: number, add: AddView): Promise<boolean> => {
    const address = addressGroup(ip);
    const pair = `${address}|${workId}`;
    // The work's share first: a flood on one work then leaves the address's share alone.
    // Counted in memory the answers are at hand: no promise to wait for on every work opened.
    const forWork = perWork.take(pair, now);
    if (!(typeof forWork === 'boolean' ? forWork : await forWork)) return false;
    const forAddress = perAddress.take(address, now);
    if (!(typeof forAddress === 'boolean' ? forAddress : await forAddress)) {
      await perWork.giveBack(pair);
      return false;
    }
    if (await add()) return true;
    await Promise.all([perWork.giveBack(pair), perAddress.giveBack(address)]);
    return false;
  };
  // A view that cannot be counted while the shared counts are down is not counted: the work is still served.
  return (ip: string, workId: number, now: number, add: AddView): Promise<boolean> =>
    mayCount(ip, workId, now, add).catch((err: unknown) => {
      if (err instanceof PartDown) return false;
      throw err;
    });
}
