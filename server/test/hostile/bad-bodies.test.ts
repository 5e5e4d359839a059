/*
 * Runs one test for each endpoint in the contract, sending it the broken bodies, queries and paths
 * that malformedProbes generates for it. All tests share one server, and the list that summary
 * returns must be empty.
 */
import { ALL_ENDPOINTS } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { malformedProbes } from './cases.ts';
import { runProbes, summary } from './check.ts';
import { hostileWorld, type World } from './world.ts';

describe('malformed bodies and queries', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  it.each(ALL_ENDPOINTS.map((e) => ({ name: `${e.method} ${e.path}`, e })))(
    'should answer $name with a clean envelope and change nothing on refusal when the body or query is broken, mislabelled or hostile in form',
    async ({ e }) => {
      expect(summary(await runProbes(w, e, malformedProbes(e)))).toEqual([]);
    },
  );
});
