import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SandboxGateway, sameSiteReturn } from '../domain/checkout';
import { Refusal } from '../domain/errors';
import { checkoutView, type CheckoutView } from '../domain/orders';
import { settleOrder } from '../domain/settlement';
import { Code, ok } from '../http/envelope';
import { object, schemas, Type, typed } from '../http/schemas';
import { checkoutPageHtml, checkoutPolicy, refusalPage } from './sandbox-checkout-page';

const tokenField = schemas.text('支付凭证', 128, 1);
const orderNoField = schemas.text('订单号', 64, 1);

/**
 * The sandbox: read-back of the latest SMS sent to a number, and the checkout that pays an order
 * without money. Registered only while the sandbox is on; otherwise these paths do not exist.
 */
export default async function sandboxRoutes(base: FastifyInstance) {
  const app = typed(base);
  if (!app.settings.sandbox) return;
  const outbox = app.sandboxOutbox;

  if (outbox) {
    app.get(
      '/sandbox/sms',
      {
        schema: {
          querystring: object({ mobile: Type.String({ maxLength: 32, title: '手机号' }) }, ['mobile']),
        },
      },
      async (request) => {
        const sms = await outbox.latestFor(request.query.mobile.trim());
        if (!sms) throw new Refusal('没有发往该号码的短信', Code.notFound);
        return ok(sms);
      },
    );
  }

  // Orders of a real payment provider are confirmed by that provider, never here.
  if (!(app.payments instanceof SandboxGateway)) return;

  // The order's token stands for the payer: it was handed only to the user who ordered, with
  // the order, so no session is asked for (the checkout, like a payment provider, has none).
  app.post(
    '/sandbox/pay',
    {
      schema: {
        body: object(
          {
            orderInfo: Object.assign(
              object(
                {
                  orderNo: orderNoField,
                  sign: tokenField,
                  amount: Type.Number({ minimum: 0, maximum: 1_000_000, title: '支付金额' }),
                },
                ['orderNo', 'sign'],
              ),
              { title: '订单信息' },
            ),
          },
          ['orderInfo'],
        ),
      },
    },
    async (request) => {
      const { orderNo, sign, amount } = request.body.orderInfo;
      return ok(await settleOrder(app.db, { orderNo, token: sign, amount }), '支付成功');
    },
  );

  // The page a web-page payment opens and a scanned code leads to.
  app.get(
    '/sandbox/checkout',
    {
      schema: { querystring: object({ orderNo: orderNoField, sign: tokenField }, ['orderNo', 'sign']) },
    },
    async (request, reply) =>
      checkoutPage(app, request.query, `${request.protocol}://${request.host}`, reply),
  );
}

async function checkoutPage(
  app: FastifyInstance,
  { orderNo, sign }: { orderNo: string; sign: string },
  origin: string,
  reply: FastifyReply,
) {
  // The page's own script and style carry a fresh nonce; nothing else may run or be framed.
  const nonce = randomBytes(16).toString('base64');
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', checkoutPolicy(nonce));
  let order: CheckoutView;
  try {
    order = await checkoutView(app.db, orderNo, sign);
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    return refusalPage(err.message, nonce);
  }
  return checkoutPageHtml(order, { orderNo, sign, back: sameSiteReturn(order.return_url, origin) }, nonce);
}
