import type { FastifyInstance } from 'fastify';
import { recordChannelPing } from '../domain/launch';
import { clientInfo } from '../http/client';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';

/** Statistics reports on the story API. */
export default async function statsRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.post(
    '/statistics/ping',
    {
      onRequest: app.optionalUser,
      schema: { body: object({ src_oauth_id: schemas.positiveId('来源渠道') }, ['src_oauth_id']) },
    },
    async (request) => {
      await recordChannelPing(app.db, request.body.src_oauth_id, request.uid, clientInfo(request));
      return ok(null);
    },
  );
}
