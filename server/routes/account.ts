import type { FastifyInstance } from 'fastify';
import { DEFAULT_CHANNEL, privacyPolicy } from '../domain/agreements';
import { DEREGISTERED_MESSAGE, deregisterUser } from '../domain/deregistration';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';

/** Closing the account, and the privacy policy the app shows. */
export default async function accountRoutes(base: FastifyInstance) {
  const app = typed(base);
  // Only the session's own account can be closed: the body names nobody.
  app.post('/user/destroy', { onRequest: app.requireUser, schema: { body: object({}) } }, async (request) => {
    await deregisterUser(app.db, currentUid(request));
    return ok(null, DEREGISTERED_MESSAGE);
  });

  app.get(
    '/base/config/agreement',
    { schema: { querystring: object({ oauth_id: schemas.positiveId('渠道') }) } },
    async (request) => ok({ content: privacyPolicy(String(request.query.oauth_id ?? DEFAULT_CHANNEL)) }),
  );
}
