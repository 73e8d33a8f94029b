import type { FastifyRequest } from 'fastify';
import type { ClientInfo } from '../domain/launch';

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return (text ?? '').trim();
}

function nonNegativeInt(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * What the client says about itself: platform and source channel from its headers, the
 * visitor id from the story API's `x_visitor_id`. Good for records only, never for access.
 */
export function clientInfo(request: FastifyRequest): ClientInfo {
  const params = { ...(request.query as object), ...(request.body as object) } as { x_visitor_id?: unknown };
  return {
    platform: header(request, 'x-platform').slice(0, 32),
    srcOauthId: nonNegativeInt(header(request, 'x-srcoauthid')),
    visitorId: nonNegativeInt(params.x_visitor_id),
  };
}
