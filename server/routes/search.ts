import type { FastifyInstance } from 'fastify';
import { searchWorks } from '../domain/search';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';
import { searchAnswer } from '../http/answers';

/** The search page: works by keyword, or the work a promotion keyword opens. */
export default async function searchRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/story/index',
    {
      schema: {
        querystring: object({ keyword: schemas.text('搜索内容', 50, 1), page: schemas.page }, ['keyword']),
        response: searchAnswer,
      },
    },
    async (request) => ok(await searchWorks(app.db, request.query.keyword, request.query.page)),
  );
}
