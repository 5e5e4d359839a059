/*
 * Crosses each endpoint of the contract with three ways to break a parameter and runs every pair
 * as a test of its own against one shared server.
 */
import { ALL_ENDPOINTS } from '@tessivo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingProbes, mistypedProbes, oversizedProbes, type Probe } from './cases.ts';
import { runProbes, summary } from './check.ts';
import { hostileWorld, type World } from './world.ts';

const KINDS: readonly [string, (e: (typeof ALL_ENDPOINTS)[number]) => Probe[]][] = [
  ['a required parameter is missing', missingProbes],
  ['a parameter has the wrong type', mistypedProbes],
  ['a parameter is oversized', oversizedProbes],
];

/**
 * Holds the probe generator, not its result: the large probe values are built when a test runs,
 * not while tests are collected.
 */
const cases = ALL_ENDPOINTS.flatMap((e) => KINDS.map(([what, probes]) => ({ name: `${e.method} ${e.path}`, what, e, probes })));

describe('parameters that break the contract', () => {
  let w: World;
  beforeAll(async () => {
    w = await hostileWorld();
  });
  afterAll(() => w.close());

  it.each(cases)('should answer $name with a clean envelope and change nothing on refusal when $what', async ({ e, probes }) => {
    expect(summary(await runProbes(w, e, probes(e)))).toEqual([]);
  });
});
