import type { FastifyInstance } from 'fastify';
import { followedWorks, readingHistory } from '../domain/bookshelf';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { pagingQuery, typed } from '../http/schemas';
import { shelfRoute } from '../http/work';
import { answerList } from '../http/answers';
import { FollowedItem, HistoryItem } from '../schemas/works';

export const storyCollectMessages = { like: '已加入书架', unlike: '已移出书架' } as const;

/** The bookshelf: followed works, the reading history, and following a text story. */
export default async function bookshelfRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/user/collect/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery, response: answerList(FollowedItem) } },
    async (request) => ok(await followedWorks(app.db, currentUid(request), request.query)),
  );

  app.get(
    '/user/v1/read/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery, response: answerList(HistoryItem) } },
    async (request) => ok(await readingHistory(app.db, currentUid(request), request.query)),
  );

  // Dramas are followed through /story/video/collect; this is the text stories' counterpart.
  shelfRoute(app, '/story/collect', 'txt', storyCollectMessages);
}
