/*
 * Reads the import graph of each source folder and expects no cycle in it, then gives small
 * hand-written graphs to the same cycle finder. The second half shows that the finder does report
 * loops, so an empty result in the first half means something.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cyclesOf, readImports, type ImportGraph } from '../support/import-graph.ts';

const REPOSITORY = fileURLToPath(new URL('../../../', import.meta.url));

describe('import cycles', () => {
  it.each(['app/src', 'server/src', 'contract/src'])('should find none in %s', (folder) => {
    const graph = readImports(REPOSITORY, [folder]);
    // An empty graph has no cycles either, so this keeps a run that read nothing from passing.
    expect(graph.size).toBeGreaterThan(5);
    expect(cyclesOf(graph)).toEqual([]);
  });

  const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

  it.each<{ name: string; edges: Record<string, string[]>; cycles: string[][] }>([
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, cycles: [] },
    { name: 'two modules importing each other', edges: { a: ['b'], b: ['a'] }, cycles: [['a', 'b']] },
    { name: 'a module importing itself', edges: { a: ['a'], b: ['a'] }, cycles: [['a']] },
    { name: 'a long loop beside a short one', edges: { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'] }, cycles: [['a', 'b', 'c'], ['d', 'e']] },
    { name: 'a diamond', edges: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycles: [] },
  ])('should report $name', ({ edges, cycles }) => {
    // Order counts here: the loop a, b, c has to come before d, e, and the edge from c to d must
    // not join the two.
    expect(cyclesOf(graphOf(edges))).toEqual(cycles);
  });
});
