import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin as PostcssPlugin } from 'postcss';

/**
 * Puts every style sheet in a cascade layer whose order is declared once, in
 * the page's head, before any sheet arrives: Vant's base styles, then each
 * Vant component after the components it builds on, then the app's own
 * styles. Which rule wins no longer depends on which screen happened to load
 * its sheet first (a lazily loaded `.van-icon { position: relative }` once
 * moved the popup's close icon off the screen).
 */

const vantRoot = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const APP_LAYER = 'app';

/** How deep a Vant component sits on others: its base styles 0, each style entry one above what it imports. */
function vantRanks(): Map<string, number> {
  const ranks = new Map<string, number>([['style', 0]]);
  const visiting = new Set<string>();
  const rankOf = (name: string): number => {
    const known = ranks.get(name);
    if (known !== undefined) return known;
    // a few pairs import each other's styles (picker and picker group): the one reached first ranks lower
    if (visiting.has(name)) return 0;
    visiting.add(name);
    let entry = '';
    try {
      entry = readFileSync(join(vantRoot, name, 'style', 'index.mjs'), 'utf8');
    } catch {
      // a folder without styles of its own
    }
    const deps = [...entry.matchAll(/"\.\.\/\.\.\/([\w-]+)\/(?:index|base)\.css"/g)].map((m) => m[1]);
    const rank = 1 + Math.max(0, ...deps.map(rankOf));
    ranks.set(name, rank);
    return rank;
  };
  for (const name of vantComponentsWithStyles()) rankOf(name);
  return ranks;
}

function vantComponentsWithStyles(): string[] {
  const index = readFileSync(join(vantRoot, 'index.mjs'), 'utf8');
  return [...index.matchAll(/from "\.\/([\w-]+)\/index\.mjs"/g)].map((m) => m[1]);
}

const ranks = vantRanks();
const deepest = Math.max(...ranks.values());
const vantLayer = (rank: number) => `vant-${rank}`;

/** The one declaration of the layers' order; it must come before every style sheet. */
export const LAYER_ORDER = `@layer ${[...Array(deepest + 1).keys()].map(vantLayer).join(', ')}, ${APP_LAYER};`;

export function layerOf(file: string): string {
  const path = file.split('?')[0].replaceAll('\\', '/');
  const vant = /\/vant\/(?:es|lib)\/([\w-]+)\/(?:index|base)\.css$/.exec(path);
  if (vant) return vantLayer(ranks.get(vant[1]) ?? deepest);
  return APP_LAYER;
}

/** PostCSS plugin: wraps each sheet in its layer. */
export function styleLayers(): PostcssPlugin {
  return {
    postcssPlugin: 'tessivo-style-layers',
    Once(root, { AtRule }) {
      const from = root.source?.input.file ?? '';
      if (!from || root.nodes.length === 0) return;
      const layer = new AtRule({ name: 'layer', params: layerOf(from) });
      layer.append(root.nodes);
      root.removeAll();
      root.append(layer);
    },
  };
}
