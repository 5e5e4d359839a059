/*
 * Runs the probes built for each contract endpoint against one shared world and expects the
 * summary of their results to be empty. The world is built once before the cases and closed after
 * them, so later endpoints meet whatever earlier probes left stored.
 */
import { ALL_ENDPOINTS } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileProbes } from './cases.ts';
import { runProbes, summary } from './check.ts';
import { hostileWorld, type World } from './world.ts';

describe('hostile values in every parameter', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  it.each(ALL_ENDPOINTS.map((e) => ({ name: `${e.method} ${e.path}`, e })))(
    'should answer $name with a clean envelope and change nothing on refusal when a parameter holds SQL, markup, paths, odd numbers or broken UTF-8',
    async ({ e }) => {
      expect(summary(await runProbes(w, e, hostileProbes(e)))).toEqual([]);
    },
  );
});
