import { storedPictureName, type PictureFacts as FactsRecord } from '@tessivo/contract';
import { BoundedCache } from '../../db/cache/bounded-cache.ts';
import { factsOf } from '../files/repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { NAME_IN_TEXT } from '../files/repo-references.ts';

/*
 * A stored picture's facts never change once worked out, and lists name the same pictures again and again:
 * they are kept here, each as the JSON an answer carries. A picture without facts yet is remembered as such
 * briefly, so that it is looked up again once they may have been worked out.
 */
const HELD = 50_000;
const AGE_MS = 60_000;
/** Per database (the repos stand for one), so that two servers in one process never share what they found. */
const heldBy = new WeakMap<Repos, BoundedCache<string, string | null>>();
const heldFor = (repos: Repos) => {
  let held = heldBy.get(repos);
  if (!held) heldBy.set(repos, (held = new BoundedCache<string, string | null>(HELD, AGE_MS)));
  return held;
};

/** The stored pictures among a work's addresses (cover, pictures) and in its body, each once. */
export function pictureNames(addresses: readonly string[], body = ''): string[] {
  const names = new Set<string>();
  for (const a of addresses) {
    const n = storedPictureName(a);
    if (n) names.add(n);
  }
  if (body) for (const m of body.matchAll(NAME_IN_TEXT)) if (storedPictureName(`/userfiles/${m[1]}`)) names.add(m[1]);
  return [...names];
}

/** The facts of `names` as JSON members, by name: one look-up for those not held. */
export async function factsJson(repos: Repos, names: readonly string[]): Promise<Map<string, string>> {
  const held = heldFor(repos);
  const out = new Map<string, string>();
  const missing: string[] = [];
  for (const n of new Set(names)) {
    const h = held.get(n);
    if (h === undefined) missing.push(n);
    else if (h !== null) out.set(n, h);
  }
  if (missing.length > 0) {
    const found = new Map((await repos.files.facts(missing)).map((r) => [r.name, factsOf(r)]));
    for (const n of missing) {
      const f = found.get(n);
      const json = f ? `${JSON.stringify(n)}:${JSON.stringify({ w: f.width, h: f.height, tint: f.tint, widths: f.widths } satisfies FactsRecord)}` : null;
      held.set(n, json);
      if (json) out.set(n, json);
    }
  }
  return out;
}

/** The `pictures` member of an answer naming `names`, as JSON text with its leading comma; empty when none has facts. */
export function picturesMember(names: readonly string[], facts: ReadonlyMap<string, string>): string {
  let members = '';
  for (const n of names) {
    const f = facts.get(n);
    if (f) members += (members ? ',' : '') + f;
  }
  return members ? `,"pictures":{${members}}` : '';
}

/** The same as an object, for answers built as objects. */
export function picturesRecord(names: readonly string[], facts: ReadonlyMap<string, string>): Record<string, FactsRecord> | undefined {
  const member = picturesMember(names, facts);
  return member ? (JSON.parse(`{${member.slice(1)}}`).pictures as Record<string, FactsRecord>) : undefined;
}
