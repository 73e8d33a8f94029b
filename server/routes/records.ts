import type { FastifyInstance } from 'fastify';

import { drawRecords, readingRecords, rechargeRecords, spendingRecords } from '../domain/records';
import { nowSeconds } from '../domain/time';
import { currentUid } from '../http/auth';
import { ok } from '../http/envelope';
import { object, pagingQuery, schemas, Type, typed, withDefault } from '../http/schemas';
import { answerList } from '../http/answers';
import { RechargeRecord, SpendingRecord } from '../schemas/money';
import { ReadRecord } from '../schemas/reading';
import { DrawRecord } from '../schemas/welfare';

/** The user's record lists: reading, recharge, spending and draw records. */
export default async function recordRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/user/read/log',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: object({
          page: schemas.page,
          limit: schemas.limit,
          time: withDefault(Type.Integer({ minimum: 0, maximum: 3, title: '时间' }), 3),
          // The app sends 4 (its reading list); no other list is kept here.
          type: withDefault(Type.Integer({ title: '类型' }), 4),
        }),
        response: answerList(ReadRecord),
      },
    },
    async (request) => ok(await readingRecords(app.db, currentUid(request), request.query, nowSeconds())),
  );

  app.get(
    '/user/recharge/log',
    {
      onRequest: app.requireUser,
      schema: { querystring: pagingQuery, response: answerList(RechargeRecord) },
    },
    async (request) => ok(await rechargeRecords(app.db, currentUid(request), request.query)),
  );

  app.get(
    '/user/coin/log',
    {
      onRequest: app.requireUser,
      schema: { querystring: pagingQuery, response: answerList(SpendingRecord) },
    },
    async (request) => ok(await spendingRecords(app.db, currentUid(request), request.query)),
  );

  app.get(
    '/draw/log/index',
    { onRequest: app.requireUser, schema: { querystring: pagingQuery, response: answerList(DrawRecord) } },
    async (request) => ok(await drawRecords(app.db, currentUid(request), request.query)),
  );
}
