import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parse } from '@vue/compiler-sfc';
import ts from 'typescript';

/** Module → the modules it imports, as paths relative to the folder the graph was read from. */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|mts|vue)$/;

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A view's imports sit in its script blocks; the template and styles import nothing a cycle could run through. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parse(text, { filename: file });
  return [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n');
}

/**
 * Every import of every source file under `folders`: static imports,
 * re-exports, type-only imports and `import()` calls alike, since a screen
 * loaded on demand still ties its module to the one that loads it. Only
 * relative imports that land on a file read here count; packages and
 * style sheets are left out.
 */
export function readImports(base: string, folders: readonly string[]): ImportGraph {
  const files = folders.flatMap((folder) => sourcesUnder(resolve(base, folder)));
  const known = new Set(files);
  const target = (from: string, specifier: string): string | undefined => {
    const path = resolve(dirname(from), specifier);
    return [path, `${path}.ts`, join(path, 'index.ts')].find((candidate) => known.has(candidate));
  };
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true);
    const targets = importedFiles
      .filter(({ fileName }) => fileName.startsWith('.'))
      .map(({ fileName }) => target(file, fileName))
      .filter((path): path is string => path !== undefined);
    graph.set(relative(base, file), [...new Set(targets)].map((path) => relative(base, path)));
  }
  return graph;
}

/** The import cycles of `graph`: each a group of modules that reach one another, sorted, largest first. */
export function cyclesOf(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, with an explicit stack so deep chains do not overflow
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  for (const root of graph.keys()) {
    if (order.has(root)) continue;
    const walk: { node: string; next: number }[] = [{ node: root, next: 0 }];
    order.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (walk.length > 0) {
      const frame = walk[walk.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const child = edges[frame.next++];
        if (!order.has(child)) {
          order.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          walk.push({ node: child, next: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, order.get(child)!));
        }
        continue;
      }
      walk.pop();
      const parent = walk[walk.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== order.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || edges.includes(frame.node)) cycles.push(group.sort());
    }
  }
  return cycles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}
