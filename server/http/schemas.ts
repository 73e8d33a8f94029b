import type { FastifyInstance, RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type, { type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

export { Type, type Static };

/**
 * A field whose value is one of a few: the same JSON schema as an `enum` (so refusals read as
 * before), typed as the union of the values.
 */
export function choice<const T extends readonly (string | number)[]>(values: T, options: { title: string }) {
  const type = values.every((v) => typeof v === 'number') ? 'integer' : 'string';
  return Type.Unsafe<T[number]>({ type, enum: [...values], ...options });
}

/**
 * Schema fragments shared by the routes. `title` is the field's name as the user reads it in
 * a refusal ("参数错误：缺少作品").
 */
export const schemas = {
  /** A record id; 0 stands for "none" where the client has nothing to send. */
  id: (title: string) => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, title }),
  positiveId: (title: string) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title }),
  text: (title: string, maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, title }),
  supportType: choice(['txt', 'video'], { title: '作品类型' }),
  /** Paging of a list: pages count from 1, at most 50 items a page. */
  page: withDefault(Type.Integer({ minimum: 1, maximum: 100_000, title: '页码' }), 1),
  limit: withDefault(Type.Integer({ minimum: 1, maximum: 50, title: '每页数量' }), 10),
  /** An http(s) address without spaces, or a path on this origin ("/static/avatar.png"): a picture. */
  imageAddress: (title: string) =>
    Type.String({ maxLength: 512, pattern: '^(https?://|/(?![/\\\\]))[^\\s<>"]+$', title }),
};

/** The client adds this to every story-API call: a GET query field or a POST body field. */
export const visitorIdProperty = {
  type: 'integer',
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  title: '访客编号',
  // Added after the route's own fields were marked, so it carries the mark itself.
  finite: true,
};

export interface ObjectSchema {
  type: 'object';
  properties: Record<string, unknown>;
  required?: string[];
  [key: string]: unknown;
}

/** A field the validation fills in when it is missing: optional to the client, always there after. */
export type Defaulted<T extends TSchema> = T & { default: Static<T> };

/** The same schema with a value for a missing field. */
export function withDefault<T extends TSchema>(schema: T, value: Static<T>): Defaulted<T> {
  return Object.assign(schema, { default: value }) as Defaulted<T>;
}

type Fields<P extends TProperties, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : P[K] extends { default: unknown } ? P[K] : TOptional<P[K]>;
};

/**
 * An object of the given fields, those named in `required` required and the others optional;
 * extra fields pass, since clients send more than we read. The request types come from it.
 */
export function object<P extends TProperties, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
): TObject<Fields<P, R[number]>> {
  const fields: Record<string, TSchema> = {};
  for (const [name, field] of Object.entries(properties)) {
    fields[name] = required.includes(name) ? field : Type.Optional(field);
  }
  return Type.Object(fields) as unknown as TObject<Fields<P, R[number]>>;
}

/** The query of a paged list: `page` and `limit`, both optional. */
export const pagingQuery = object({ page: schemas.page, limit: schemas.limit });

function withVisitorId(schema: unknown): ObjectSchema {
  const base = (schema as ObjectSchema | undefined) ?? object({});
  return { ...base, properties: { ...base.properties, x_visitor_id: visitorIdProperty } };
}

/**
 * Makes every route of the story API accept `x_visitor_id` where the client puts it, and gives a
 * route that declared no schema for its input an empty one, so nothing reaches a handler
 * unchecked. A POST without any body counts as an empty object.
 */
export function storyApiConventions(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    if (hasBody && (request.body === undefined || request.body === null)) request.body = {};
    done();
  });
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = { ...route.schema };
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    schema.querystring = withVisitorId(schema.querystring);
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) schema.body = withVisitorId(schema.body);
    route.schema = schema;
  });
}

/** The routes' view of the server: request types come from the route's schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
