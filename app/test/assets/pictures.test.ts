/*
 * Reads the app's folders to keep picture addresses right in both directions: what the assets
 * module exports must exist under the public folder, and sources outside that module must not
 * spell a picture path themselves. One helper flattens the module's exports to strings, the other
 * lists source files recursively.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as assets from '../../src/assets/index.ts';

const APP = join(__dirname, '..', '..');
const PUBLIC = join(APP, 'public');
const SRC = join(APP, 'src');

/** Every text among the module's values, nested records included. */
const addresses = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(addresses) : [];

const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Style sheets and Vue files are searched too, since a path can sit in a url() or a template.
    return statSync(path).isDirectory() ? sources(path) : /\.(ts|vue|css)$/.test(name) ? [path] : [];
  });

describe('the app\'s pictures', () => {
  it('should name only files that the build serves', () => {
    const named = addresses(assets);
    // Guards the next check, which would pass on an empty list.
    expect(named.length).toBeGreaterThan(5);
    expect(named.filter((address) => !existsSync(join(PUBLIC, address)))).toEqual([]);
  });

  it('should be named in the assets module alone, so a picture is renamed in one place', () => {
    const elsewhere = sources(SRC)
      .filter((file) => !file.startsWith(join(SRC, 'assets')))
      .filter((file) => /static\/photo1\//.test(readFileSync(file, 'utf8')))
      .map((file) => relative(APP, file));
    expect(elsewhere).toEqual([]);
  });
});
