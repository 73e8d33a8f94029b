import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/errors';
import { Code, ok } from '../http/envelope';
import { object } from '../http/schemas';

/**
 * Read-back of the sandbox: the latest SMS sent to a number. Registered only while the sandbox
 * is on; otherwise these paths do not exist at all.
 */
export default async function sandboxRoutes(app: FastifyInstance) {
  const outbox = app.sandboxOutbox;
  if (!app.settings.sandbox || !outbox) return;

  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/sms',
    {
      schema: {
        querystring: object({ mobile: { type: 'string', maxLength: 32, title: '手机号' } }, ['mobile']),
      },
    },
    async (request) => {
      const sms = outbox.latestFor(request.query.mobile.trim());
      if (!sms) throw new Refusal('没有发往该号码的短信', Code.notFound);
      return ok(sms);
    },
  );
}
