import type { FastifyInstance } from 'fastify';
import { rechargeRecords } from '../domain/payments';
import { drawRecords, readingRecords, spendingRecords } from '../domain/records';
import { nowSeconds } from '../domain/time';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { object, schemas } from '../http/schemas';

type PagingQuery = { page: number; limit: number };

const pagingQuery = object({ page: schemas.page, limit: schemas.limit });

/** The user's record lists: reading, recharge, spending and draw records. */
export default async function recordRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PagingQuery & { time: number; type: number } }>(
    '/user/read/log',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: object({
          page: schemas.page,
          limit: schemas.limit,
          time: { type: 'integer', minimum: 0, maximum: 3, default: 3, title: '时间' },
          // The app sends 4 (its reading list); no other list is kept here.
          type: { type: 'integer', default: 4, title: '类型' },
        }),
      },
    },
    async (request) => ok(readingRecords(app.db, currentUid(request), request.query, nowSeconds())),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/user/recharge/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery } },
    async (request) => ok(rechargeRecords(app.db, currentUid(request), request.query)),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/user/coin/log',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery } },
    async (request) => ok(spendingRecords(app.db, currentUid(request), request.query)),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/draw/log/index',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery } },
    async (request) => ok(drawRecords(app.db, currentUid(request), request.query)),
  );
}
