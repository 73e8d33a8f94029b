import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/errors';
import { Code } from './envelope';

/** How deep records and lists may nest in a request; the app's own go two levels deep. */
export const MAX_INPUT_DEPTH = 8;

export const InputRefusals = {
  nul: '参数错误：请求内容含有无效字符',
  tooDeep: '参数错误：请求内容层级过深',
} as const;

/**
 * What is wrong with a request's query, body or parameters as a whole, or null: a NUL character
 * in any text or name (PostgreSQL cannot store one), or records nested deeper than
 * `MAX_INPUT_DEPTH` (writing or logging them can overflow the stack). Walks without recursion.
 */
export function inputFault(value: unknown): string | null {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\0')) return InputRefusals.nul;
    } else if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      if (depth >= MAX_INPUT_DEPTH) return InputRefusals.tooDeep;
      for (const [key, inner] of Object.entries(v)) {
        if (key.includes('\0')) return InputRefusals.nul;
        pending.push([inner, depth + 1]);
      }
    }
  }
  return null;
}

/**
 * Refuses such input on every route, before the route's own schema sees it. A callback, not a
 * promise: it runs on every request.
 */
export function installInputBounds(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const fault = inputFault(request.params) ?? inputFault(request.query) ?? inputFault(request.body);
    done(fault ? new Refusal(fault, Code.badRequest) : undefined);
  });
}
