import type { FastifyInstance } from 'fastify';
import { recordRead } from '../domain/launch';
import { positionFromReport } from '../domain/positions';
import { clientInfo } from '../http/client';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';

export default async function storyRoutes(base: FastifyInstance) {
  const app = typed(base);
  // The launch report (empty, or the work the link opened) and the periodic report of what is
  // being read. Visitors report too, so a session is used when valid and not asked for.
  app.post(
    '/story/update/read',
    {
      onRequest: app.optionalUser,
      schema: {
        body: object({
          novel_id: schemas.id('作品'),
          chapter_id: schemas.id('章节'),
          support_type: schemas.supportType,
        }),
      },
    },
    async (request) => {
      const { novel_id, chapter_id, support_type } = request.body;
      await recordRead(app.db, { novel_id, chapter_id, support_type }, request.uid, clientInfo(request));
      await positionFromReport(app.db, request.uid, novel_id, chapter_id);
      return ok(null);
    },
  );
}
