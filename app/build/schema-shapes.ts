import type { Plugin } from 'vite';

/*
 * The app never validates against the contract's schemas: it reads an
 * endpoint's path and method, and the keys of the settings object. In the
 * build, TypeBox (some 12 KB gzip of the first load) is replaced by the
 * builders below, which keep just that much of each schema: its `type` and,
 * for objects, their `properties`. Types still come from TypeBox itself, and
 * the tests and the server use the real one.
 */
export const SCHEMA_SHAPES_ID = '\0tessivo-schema-shapes';

export const SCHEMA_SHAPES_SOURCE = `
const of = (type, extra) => ({ type, ...extra });
const object = (properties) => of('object', { properties });
export const Type = {
  Object: object,
  Composite: (schemas) => object(Object.assign({}, ...schemas.map((s) => s.properties ?? {}))),
  Optional: (schema) => schema,
  String: () => of('string'),
  Number: () => of('number'),
  Integer: () => of('integer'),
  Boolean: () => of('boolean'),
  Null: () => of('null'),
  Unknown: () => ({}),
  Literal: (value) => ({ const: value }),
  Union: (anyOf) => ({ anyOf }),
  Array: (items) => of('array', { items }),
  Record: (_key, value) => of('object', { additionalProperties: value }),
};
`;

/** Resolves '@sinclair/typebox' to the shapes, for the app's build only. */
export function schemaShapes(): Plugin {
  return {
    name: 'tessivo-schema-shapes',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === '@sinclair/typebox' ? SCHEMA_SHAPES_ID : null),
    load: (id) => (id === SCHEMA_SHAPES_ID ? SCHEMA_SHAPES_SOURCE : null),
  };
}
