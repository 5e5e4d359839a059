import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readImports } from '../support/import-graph.ts';

const REPOSITORY = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The app's folders from the bottom up: a module imports only from its own
 * layer or one beneath. Core never reaches a widget, a widget never a
 * feature, a feature never a screen, a screen never the shell that loads it.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['assets', 'styles', 'routes', 'pwa'],
  ['platform'],
  ['core'],
  ['components'],
  ['features'],
  ['pages'],
  ['shell'],
  ['App.vue', 'main.ts'],
];

/** `app/src/core/x.ts` → `core`; `app/src/App.vue` → `App.vue` */
const folderOf = (path: string) => path.split('/')[2];
const layerOf = (path: string) => LAYERS.findIndex((layer) => layer.includes(folderOf(path)));

describe('app layers', () => {
  const graph = readImports(REPOSITORY, ['app/src']);

  it('should place every folder of app/src in a layer', () => {
    expect([...graph.keys()].filter((path) => layerOf(path) < 0)).toEqual([]);
  });

  it('should import nothing from a layer above', () => {
    const upward = [...graph].flatMap(([from, targets]) =>
      targets.filter((to) => layerOf(to) > layerOf(from)).map((to) => `${from} → ${to}`),
    );
    expect(graph.size).toBeGreaterThan(100);
    expect(upward).toEqual([]);
  });
});
