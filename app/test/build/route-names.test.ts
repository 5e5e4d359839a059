/*
 * Keeps the text of a route in one place. One test compares the route table with the values of
 * `Routes`, order included; the other searches the TypeScript and Vue sources outside the routes
 * folder for a route text in quotes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Routes } from '../../src/routes/paths.ts';
import { ROUTE_WINDOWS } from '../../src/shell/route-table.ts';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));
/** where a route's text is written, once, as its name */
const ROUTE_FOLDER = 'routes';

const sources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|vue)$/.test(file) && !file.startsWith(`${ROUTE_FOLDER}/`));

describe('route names', () => {
  it('should give every named route one row, in no other order than the names', () => {
    expect(ROUTE_WINDOWS.map((entry) => entry.route)).toEqual(Object.values(Routes));
  });

  it('should leave the text of a route to the route names: screens and services open routes by `Routes`', () => {
    // a route in a string of code; doc comments may name routes in backticks
    const quoted = new RegExp(`['"](${Object.values(Routes).join('|')})['"?]`, 'g');
    // The pattern may end in `?` as well as a quote, so a route followed by a query is found too.
    // Each hit names its file and route for the failure message.
    const written = sources.flatMap((file) =>
      [...readFileSync(join(SRC, file), 'utf8').matchAll(quoted)].map((match) => `${relative(SRC, join(SRC, file))}: ${match[1]}`),
    );
    // With no sources read there would be no hits either.
    expect(sources.length).toBeGreaterThan(100);
    expect(written).toEqual([]);
  });
});
