/**
 * The layers of the data layer that only make it faster, each of which can be
 * turned off (`TESSIVO_DB_OFF=lists,search`, read when the data layer is
 * opened) to measure what it buys: the bench compares the server with and
 * without each. Nothing but speed changes when one is off.
 */
export const LAYERS = {
  cards: 'works as cards show them',
  authors: 'authors as cards show them',
  lists: 'pages of list ids',
  search: 'the hits of a search text',
  bodies: 'cleaned bodies',
  threads: 'pages of a work\'s comments',
  sessions: 'live sessions',
  marks: 'each reader\'s likes, favourites, follows and comment likes',
  'card-json': 'cards written as JSON, kept per work',
  'group-commit': 'writes of one turn of the event loop sharing one commit',
  'page-cache': 'a 64 MB page cache and memory-mapped reads',
  checkpoints: 'checkpoints in a worker thread',
} as const;

export type Layer = keyof typeof LAYERS;

export const LAYERS_OFF_VARIABLE = 'TESSIVO_DB_OFF';

let read: { text: string; off: ReadonlySet<Layer> } | undefined;

/** The layers turned off in `env`; an unknown name is refused, so that a typo does not measure the wrong thing. */
export function layersOff(env: NodeJS.ProcessEnv = process.env): ReadonlySet<Layer> {
  const text = env[LAYERS_OFF_VARIABLE] ?? '';
  // Asked for on every card written as JSON: the answer is kept for as long as the setting reads the same.
  if (read?.text === text) return read.off;
  const names = text.split(',').map((n) => n.trim()).filter(Boolean);
  const unknown = names.filter((n) => !(n in LAYERS));
  if (unknown.length) throw new Error(`${LAYERS_OFF_VARIABLE}: no layer ${unknown.join(', ')}; layers are ${Object.keys(LAYERS).join(', ')}`);
  read = { text, off: new Set(names as Layer[]) };
  return read.off;
}

export const layerOn = (layer: Layer, env: NodeJS.ProcessEnv = process.env): boolean => !layersOff(env).has(layer);
