import type { FastifyInstance } from 'fastify';
import { dramaRecord, setOnShelf, type WorkRef } from '../domain/catalogue';
import { nowSeconds } from '../domain/time';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { object, schemas } from '../http/schemas';
import { requireWorkRef, workRefQuery } from '../http/work';

export const collectMessages = { like: '追剧成功', unlike: '已取消追剧' } as const;

/** Dramas: the drama record and following. */
export default async function videoRoutes(app: FastifyInstance) {
  app.get<{ Querystring: WorkRef }>(
    '/story/video/info',
    { onRequest: app.optionalUser, schema: { querystring: workRefQuery } },
    async (request) => ok(dramaRecord(app.db, requireWorkRef(request.query), request.uid)),
  );

  app.post<{ Body: { id: number; type: 'like' | 'unlike' } }>(
    '/story/video/collect',
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            id: schemas.positiveId('作品'),
            type: { type: 'string', enum: ['like', 'unlike'], title: '操作' },
          },
          ['id', 'type'],
        ),
      },
    },
    async (request) => {
      const { id, type } = request.body;
      setOnShelf(app.db, currentUid(request), id, 'video', type === 'like', nowSeconds());
      return ok(null, collectMessages[type]);
    },
  );
}
