import Type, { type Static, type TObject, type TSchema, type TUnsafe } from 'typebox';

/**
 * The JSON types the answers are made of. Each answer is declared once, here in `schemas/`: the
 * domain returns its `Static` type and the route writes it through the same schema, which names
 * every field in the order it is written.
 */

export const id = Type.Integer();
/** A count or an amount; amounts in yuan are fractional, so never an integer schema. */
export const count = Type.Number();
export const text = Type.String();
/** A 0 or 1 the app reads as a switch. */
export const flag = Type.Unsafe<0 | 1>(Type.Number());

/** A string the domain knows to be one of a few words; written as any string. */
export const word = <T extends string>() => Type.Unsafe<T>(Type.String());

/** The value, or null: a field the domain leaves null. */
export function orNull<T extends TSchema>(schema: T) {
  const type = (schema as { type?: string }).type ?? 'object';
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/**
 * One object of several forms: the domain returns one of them, the answer is written through the
 * fields of all, in the order they first appear; a field of different types in different forms
 * may be any of them.
 */
export function oneOf<V extends TObject[]>(...forms: V) {
  const properties: Record<string, TSchema> = {};
  for (const form of forms)
    for (const [name, field] of Object.entries(form.properties as Record<string, TSchema>)) {
      const known = properties[name];
      if (!known) properties[name] = field;
      else if (JSON.stringify(known) !== JSON.stringify(field))
        properties[name] = {
          anyOf: [...((known as { anyOf?: TSchema[] }).anyOf ?? [known]), field],
        } as TSchema;
    }
  return Type.Unsafe<{ [K in keyof V]: Static<V[K]> }[number]>({ type: 'object', properties });
}

/** A page of a list. */
export const listPage = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), page: count, limit: count, total: count });
export type ListPage<T> = Static<ReturnType<typeof listPage<TUnsafe<T>>>>;
