import Type, { type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';
import { orNull, text } from '../schemas/fields';

/**
 * The wrappers of the answers declared in `schemas/`: the envelope, a list of items, the mobile
 * API's form. A response schema writes answers faster than plain JSON and drops any field it does
 * not name. No field is required of the writer: a missing one is left out, as it would be without
 * a schema.
 */

/** The schema as the writer takes it: the same fields, none required. */
function unrequired<T extends TSchema>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(unrequired) as unknown as T;
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema))
    if (key !== 'required' || !Array.isArray(value))
      copy[key] = key === 'const' || key === 'default' ? value : unrequired(value as TSchema);
  return copy as T;
}

/** Fields that are all optional to the writer. */
function fields<P extends TProperties>(properties: P): TObject<{ [K in keyof P]: TOptional<P[K]> }> {
  const loose: TProperties = {};
  for (const [name, field] of Object.entries(properties)) loose[name] = Type.Optional(field);
  return Type.Object(loose) as unknown as TObject<{ [K in keyof P]: TOptional<P[K]> }>;
}

/** The envelope `{ code, message, data }` of an HTTP 200 answer. */
export function answer<T extends TSchema>(data: T) {
  return { 200: fields({ code: Type.Integer(), message: text, data: orNull(unrequired(data)) }) };
}

/** The mobile API's envelope: `code` 0 for success, the payload in `result`. */
export function mobileEnvelope<T extends TSchema>(result: T) {
  return { 200: fields({ code: Type.Integer(), message: text, result: orNull(unrequired(result)) }) };
}

/** The envelope of a list of items. */
export const answerList = <T extends TSchema>(item: T) => answer(Type.Array(item));
