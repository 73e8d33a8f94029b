import type { FastifyInstance } from 'fastify';
import { dramaRecord, type WorkRef } from '../domain/catalogue';
import { ok } from '../http/envelope';
import { requireWorkRef, shelfRoute, workRefQuery } from '../http/work';

export const collectMessages = { like: '追剧成功', unlike: '已取消追剧' } as const;

/** Dramas: the drama record and following. */
export default async function videoRoutes(app: FastifyInstance) {
  app.get<{ Querystring: WorkRef }>(
    '/story/video/info',
    { onRequest: app.optionalUser, schema: { querystring: workRefQuery } },
    async (request) => ok(dramaRecord(app.db, requireWorkRef(request.query), request.uid)),
  );

  shelfRoute(app, '/story/video/collect', 'video', collectMessages);
}
