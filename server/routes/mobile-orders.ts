import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/errors';
import { orderStatus } from '../domain/orders';
import { mobileEnvelope } from '../http/answers';
import { OrderStatus } from '../schemas/money';
import { Code, Messages } from '../http/envelope';
import { object, typed } from '../http/schemas';
import { orderNoField } from './payments';

/** The mobile API answers in a form of its own: `code` 0 for success, the payload in `result`. */
export const mobileAnswer = <T>(code: number, message: string, result: T) => ({ code, message, result });

/** The membership page's order-status query, polled while the user pays by a scanned code. */
export default async function mobileOrderRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/goods/order/status',
    {
      onRequest: app.optionalUser,
      schema: {
        querystring: object({ orderNo: orderNoField }, ['orderNo']),
        response: mobileEnvelope(OrderStatus),
      },
    },
    async (request) => {
      if (request.uid === null) return mobileAnswer(Code.notLoggedIn, Messages.notLoggedIn, null);
      try {
        return mobileAnswer(0, Messages.ok, await orderStatus(app.db, request.uid, request.query.orderNo));
      } catch (err) {
        if (err instanceof Refusal) return mobileAnswer(err.code, err.message, null);
        throw err;
      }
    },
  );
}
