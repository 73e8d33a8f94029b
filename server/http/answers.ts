import Type, { type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

/**
 * Response schemas: they write answers faster than plain JSON, and they also drop any field not
 * named, so each names every field the endpoint answers today. No field is required: a missing
 * one is left out, as it would be without a schema.
 */

/** `data` as given, or null (refusals answer `data: null` through the same schema). */
function orNull<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** Fields that are all optional to the writer. */
function fields<P extends TProperties>(properties: P): TObject<{ [K in keyof P]: TOptional<P[K]> }> {
  const loose: TProperties = {};
  for (const [name, field] of Object.entries(properties)) loose[name] = Type.Optional(field);
  return Type.Object(loose) as unknown as TObject<{ [K in keyof P]: TOptional<P[K]> }>;
}

/** The envelope `{ code, message, data }` of an HTTP 200 answer. */
export function answer<T extends TSchema>(data: T) {
  return { 200: fields({ code: Type.Integer(), message: Type.String(), data: orNull(data) }) };
}

const id = Type.Integer();
const count = Type.Number();
const text = Type.String();

/** A page of a list. */
function listPage<T extends TSchema>(item: T) {
  return fields({ data: Type.Array(item), page: count, limit: count, total: count });
}

/** A loaded chapter of the reader. */
export const chapterAnswer = answer(
  fields({
    id,
    novel_id: id,
    sort: count,
    name: text,
    content: text,
    price: count,
    need_pay: count,
    pay_notice: text,
    is_pull: count,
  }),
);

/** A page of a home story list. */
export const storyListAnswer = answer(
  listPage(
    fields({
      id,
      name: text,
      intro: text,
      category: text,
      cover: text,
      author: text,
      read: count,
      like: count,
    }),
  ),
);

/** A page of a home drama list. */
export const dramaListAnswer = answer(
  listPage(
    fields({
      id,
      cover: text,
      name: text,
      author: text,
      chapter_count: count,
      is_full: count,
      intro: text,
    }),
  ),
);
