import type { FastifyInstance } from 'fastify';
import { followedWorks, readingHistory } from '../domain/bookshelf';
import { setOnShelf } from '../domain/catalogue';
import { nowSeconds } from '../domain/time';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { object, schemas } from '../http/schemas';

export const storyCollectMessages = { like: '已加入书架', unlike: '已移出书架' } as const;

const pagingQuery = object({ page: schemas.page, limit: schemas.limit });

/** The bookshelf: followed works, the reading history, and following a text story. */
export default async function bookshelfRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/user/collect/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery } },
    async (request) => ok(followedWorks(app.db, currentUid(request), request.query)),
  );

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/user/v1/read/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery } },
    async (request) => ok(readingHistory(app.db, currentUid(request), request.query)),
  );

  // Dramas are followed through /story/video/collect; this is the text stories' counterpart.
  app.post<{ Body: { id: number; type: 'like' | 'unlike' } }>(
    '/story/collect',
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
      setOnShelf(app.db, currentUid(request), id, 'txt', type === 'like', nowSeconds());
      return ok(null, storyCollectMessages[type]);
    },
  );
}
