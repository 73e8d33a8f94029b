import type { FastifyInstance, RouteOptions } from 'fastify';

/**
 * Schema fragments shared by the routes. `title` is the field's name as the user reads it in
 * a refusal ("参数错误：缺少作品").
 */
export const schemas = {
  /** A record id; 0 stands for "none" where the client has nothing to send. */
  id: (title: string) => ({ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, title }) as const,
  positiveId: (title: string) =>
    ({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title }) as const,
  text: (title: string, maxLength: number, minLength = 0) =>
    ({ type: 'string', minLength, maxLength, title }) as const,
  supportType: { type: 'string', enum: ['txt', 'video'], title: '作品类型' } as const,
  /** Paging of a list: pages count from 1, at most 50 items a page. */
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1, title: '页码' } as const,
  limit: { type: 'integer', minimum: 1, maximum: 50, default: 10, title: '每页数量' } as const,
  /** An http(s) address without spaces, e.g. an avatar picture. */
  webAddress: (title: string) =>
    ({ type: 'string', maxLength: 512, pattern: '^https?://[^\\s<>"]+$', title }) as const,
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

/** An object of the given fields; extra fields pass, since clients send more than we read. */
export function object(properties: Record<string, unknown>, required: string[] = []): ObjectSchema {
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) };
}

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
  app.addHook('preValidation', async (request) => {
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    if (hasBody && (request.body === undefined || request.body === null)) request.body = {};
  });
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = { ...route.schema };
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    schema.querystring = withVisitorId(schema.querystring);
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) schema.body = withVisitorId(schema.body);
    route.schema = schema;
  });
}
