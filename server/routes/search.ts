import type { FastifyInstance } from 'fastify';
import { searchWorks } from '../domain/search';
import { ok } from '../http/envelope';
import { object, schemas, typed } from '../http/schemas';
import { answer } from '../http/answers';
import { SearchAnswer } from '../schemas/works';

/** The search page: works by keyword, or the work a promotion keyword opens. */
export default async function searchRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/story/index',
    {
      schema: {
        querystring: object({ keyword: schemas.text('搜索内容', 50, 1), page: schemas.page }, ['keyword']),
        response: answer(SearchAnswer),
      },
    },
    async (request) => ok(await searchWorks(app.db, request.query.keyword, request.query.page)),
  );
}
