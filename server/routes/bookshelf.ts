import type { FastifyInstance } from 'fastify';
import { followedWorks, readingHistory } from '../domain/bookshelf';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { pagingQuery, typed } from '../http/schemas';
import { shelfRoute } from '../http/work';
import { followedAnswer, historyAnswer } from '../http/answers';

export const storyCollectMessages = { like: '已加入书架', unlike: '已移出书架' } as const;

/** The bookshelf: followed works, the reading history, and following a text story. */
export default async function bookshelfRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/user/collect/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery, response: followedAnswer } },
    async (request) => ok(await followedWorks(app.db, currentUid(request), request.query)),
  );

  app.get(
    '/user/v1/read/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery, response: historyAnswer } },
    async (request) => ok(await readingHistory(app.db, currentUid(request), request.query)),
  );

  // Dramas are followed through /story/video/collect; this is the text stories' counterpart.
  shelfRoute(app, '/story/collect', 'txt', storyCollectMessages);
}
