import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|mts|mjs)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Relative modules a file imports or re-exports, types included: a type is the model too. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"`;]*?from\s+['"](\.[^'"]+)['"]/g), ...text.matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)];
  return specs.map((m) => resolve(dirname(file), m[1]));
}

/** Which engine's build a file belongs to, by its place: `sqlite*` and `pg*` files, and each engine's own folder. */
export function engineOf(path: string): 'sqlite' | 'pg' | undefined {
  const rel = relative(SRC, path);
  const name = rel.split('/').pop()!;
  if (rel.startsWith('db/sqlite/') || rel.startsWith('db/cache/') || name.startsWith('sqlite')) return 'sqlite';
  if (rel.startsWith('db/pg/') || name.startsWith('pg')) return 'pg';
  return undefined;
}

const files = sources(SRC);
const graph = new Map(files.map((f) => [f, importsOf(f)]));

/** Every module `file` reaches through its imports, with the first path found to each. */
function reached(file: string): Map<string, string[]> {
  const paths = new Map<string, string[]>([[file, [file]]]);
  const queue = [file];
  while (queue.length) {
    const at = queue.shift()!;
    for (const next of graph.get(at) ?? []) {
      if (paths.has(next)) continue;
      paths.set(next, [...paths.get(at)!, next]);
      queue.push(next);
    }
  }
  return paths;
}

describe('the two engines\' builds', () => {
  it('classifies the files it checks', () => {
    const counts = { sqlite: 0, pg: 0 };
    for (const f of files) { const e = engineOf(f); if (e) counts[e]++; }
    // Both builds are there: a moved folder would otherwise leave nothing to check.
    expect(counts.sqlite).toBeGreaterThan(20);
    expect(counts.pg).toBeGreaterThan(20);
    expect([engineOf(join(SRC, 'areas/comments/sqlite.ts')), engineOf(join(SRC, 'areas/comments/pg.ts')), engineOf(join(SRC, 'areas/comments/repo.ts'))]).toEqual(['sqlite', 'pg', undefined]);
  });

  it('share only the model: no file of one engine reaches a file of the other, not even for a type', () => {
    const crossings: string[] = [];
    for (const f of files) {
      const own = engineOf(f);
      if (!own) continue;
      for (const [target, path] of reached(f)) {
        const other = engineOf(target);
        if (other && other !== own) {
          crossings.push(path.map((p) => relative(SRC, p)).join(' → '));
          break;
        }
      }
    }
    expect(crossings).toEqual([]);
  });
});
