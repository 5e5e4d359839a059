/*
 * Evaluates the schema builder source that the app is built with and holds it against the
 * contract's own TypeScript. The contract is read as text to find the builders it calls and the
 * names it imports, while the evaluated module is called to check the shapes it returns.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_SETTING_KEYS, session } from '@tessivo/contract';
import { SCHEMA_SHAPES_SOURCE } from '../../build/schema-shapes.ts';

const CONTRACT_SRC = join(__dirname, '..', '..', '..', 'contract', 'src');

function contractSources(dir = CONTRACT_SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? contractSources(join(dir, e.name)) : e.name.endsWith('.ts') ? [readFileSync(join(dir, e.name), 'utf8')] : [],
  );
}

async function shapes(): Promise<{ Type: Record<string, (...args: unknown[]) => Record<string, unknown>> }> {
  // The source is a string, so a data URL turns it into a module; encoding keeps characters such
  // as # and % from cutting or changing it. The marker comment tells Vite to leave the import
  // alone.
  return import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(SCHEMA_SHAPES_SOURCE)}`);
}

describe('the schema shapes the app is built with', () => {
  it('should offer every builder the contract calls, so that no schema fails to build in the app', async () => {
    // A call such as Type.Object( yields Object; the set keeps one entry per builder however many
    // files use it.
    const used = new Set(contractSources().flatMap((text) => [...text.matchAll(/\bType\.([A-Z][A-Za-z]+)/g)].map((m) => m[1])));
    const { Type } = await shapes();
    expect([...used].filter((name) => typeof Type[name] !== 'function')).toEqual([]);
    // the contract imports nothing else of TypeBox at run time
    const valueImports = contractSources().flatMap((text) => [...text.matchAll(/import \{([^}]*)\} from '@sinclair\/typebox'/g)].map((m) => m[1]));
    // Names marked type vanish at run time and are dropped. Both sides are equal only if each
    // remaining name is Type: { Type, type Static } leaves Type on both, while { Type, Kind }
    // would leave Kind on the left alone.
    expect(valueImports.flatMap((names) => names.split(',').map((n) => n.trim()).filter((n) => n && !n.startsWith('type ')))).toEqual(
      valueImports.flatMap((names) => names.split(',').map((n) => n.trim()).filter((n) => n === 'Type')),
    );
  });

  it('should keep the keys of objects and composites as TypeBox does', async () => {
    const { Type } = await shapes();
    const a = Type.Object({ apiBase: Type.String(), pageNo: Type.Optional(Type.Integer()) });
    const b = Type.Object({ token: Type.Union([Type.String(), Type.Null()]) });
    expect(Object.keys(a.properties as object)).toEqual(['apiBase', 'pageNo']);
    expect(Object.keys(Type.Composite([a, b]).properties as object)).toEqual(['apiBase', 'pageNo', 'token']);
    // what the app reads of the real contract: the settings' keys, an endpoint's path and method
    expect(APP_SETTING_KEYS).toContain('apiBase');
    expect(session.login).toMatchObject({ path: '/sys/login', method: 'POST' });
  });
});
