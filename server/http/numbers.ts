import type { RouteOptions } from 'fastify';

/**
 * Type coercion lets texts such as "Infinity" or "1e999" through as numbers, past the bounds of
 * an integer field. Every numeric field of every route schema gets the `finite` keyword, which
 * refuses non-finite numbers and integers too large to be exact, before a handler sees them.
 */
export const FINITE_KEYWORD = 'finite';

interface AjvLike {
  addKeyword(definition: {
    keyword: string;
    schemaType: 'boolean';
    errors: boolean;
    validate: (schema: boolean, data: unknown) => boolean;
  }): unknown;
}

export function isExactNumber(value: number): boolean {
  return Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));
}

/** The Ajv plugin that defines the keyword. */
export function finiteNumbers<A extends AjvLike>(ajv: A): A {
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    schemaType: 'boolean',
    errors: false,
    // No `type` restriction: the check must see the value after coercion.
    validate: (on, data) => !on || typeof data !== 'number' || isExactNumber(data),
  });
  return ajv;
}

const NESTED_ONE = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains'];
const NESTED_MANY = ['allOf', 'anyOf', 'oneOf', 'prefixItems'];
const NESTED_MAP = ['properties', 'patternProperties', 'definitions', '$defs'];

function isNumeric(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type];
  return types.includes('integer') || types.includes('number');
}

/** A copy of a JSON schema with `finite` on every numeric field, however deep. */
export function markFinite(schema: unknown): unknown {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return schema;
  const s: Record<string, unknown> = { ...(schema as Record<string, unknown>) };
  if (isNumeric(s.type)) s[FINITE_KEYWORD] = true;
  for (const key of NESTED_ONE) if (key in s) s[key] = markFinite(s[key]);
  for (const key of NESTED_MANY) if (Array.isArray(s[key])) s[key] = (s[key] as unknown[]).map(markFinite);
  for (const key of NESTED_MAP) {
    const map = s[key];
    if (map && typeof map === 'object') {
      s[key] = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, markFinite(v)]));
    }
  }
  return s;
}

/** An `onRoute` hook: marks the input schemas of each route as it is added. */
export function finiteRouteInputs(route: RouteOptions): void {
  if (!route.schema) return;
  const schema = { ...route.schema };
  for (const part of ['body', 'querystring', 'params', 'headers'] as const) {
    if (schema[part] !== undefined) schema[part] = markFinite(schema[part]);
  }
  route.schema = schema;
}
