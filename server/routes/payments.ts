import type { FastifyInstance, FastifyRequest } from 'fastify';
import { webCheckoutFor, type PayTypeCode } from '../domain/checkout';
import { cancelContract, contractLog } from '../domain/contracts';
import { goodsFor, payMethods } from '../domain/goods';
import { retentionOffer } from '../domain/offers';
import { createOrder, orderStatus } from '../domain/orders';
import { noteOffer, offerableTo } from '../domain/offers';
import { currentUid } from '../http/auth';
import { clientInfo } from '../http/client';
import { ok } from '../http/envelope';
import { choice, object, pagingQuery, schemas, Type, typed, withDefault } from '../http/schemas';
import { answer, answerList } from '../http/answers';
import {
  ContractView,
  CreatedOrder,
  GoodsAnswer,
  OrderStatus,
  PayMethod,
  RetentionOffer,
} from '../schemas/money';

const platformField = schemas.text('平台', 32);
export const orderNoField = schemas.text('订单号', 64, 1);

/** Where the app reached us, for payment addresses opened outside it. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Goods, payment methods, orders and their status, and the auto-renewing contracts. */
export default async function paymentRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get(
    '/base/config/pay_type',
    { schema: { querystring: object({}), response: answerList(PayMethod) } },
    async () => ok(await payMethods(app.db)),
  );

  app.get(
    '/base/goods/recharge/index',
    {
      onRequest: app.optionalUser,
      schema: {
        querystring: object({
          platform: platformField,
          link_id: schemas.id('推广链接'),
          kid: schemas.id('推广关键词'),
          support_type: schemas.supportType,
          novel_id: schemas.id('作品'),
          chapter_id: schemas.id('章节'),
          // The template the app was shown last; which goods apply is the server's to say.
          pay_tpl: schemas.id('价格模板'),
        }),
        response: answer(GoodsAnswer),
      },
    },
    async (request) => {
      const { support_type, link_id, novel_id, chapter_id } = request.query;
      const goods = await goodsFor(app.db, request.uid, { support_type, link_id, novel_id, chapter_id });
      // What is answered here is what this user may order.
      if (goods.items.length > 0)
        await noteOffer(app.db, request.uid, { templateId: goods.id, linkId: link_id });
      return ok(goods);
    },
  );

  app.get(
    '/base/goods/sale/index',
    {
      onRequest: app.optionalUser,
      schema: {
        querystring: object({
          platform: platformField,
          times: withDefault(Type.Integer({ minimum: 1, maximum: 1000, title: '关闭次数' }), 1),
          link_id: schemas.id('推广链接'),
          pay_tpl: schemas.id('价格模板'),
        }),
        response: answer(RetentionOffer),
      },
    },
    async (request) => {
      const offer = await retentionOffer(app.db, request.query.times);
      if (offer.type !== 'recharge') return ok(offer);
      // A one-time offer already bought is no offer; one made is one the user may order.
      if (!(await offerableTo(app.db, request.uid, offer.goods_id))) return ok({ type: null });
      await noteOffer(app.db, request.uid, { templateId: offer.goods_id, itemId: offer.id });
      return ok(offer);
    },
  );

  app.post(
    '/order/recharge/create',
    {
      onRequest: app.requireUser,
      schema: {
        body: object(
          {
            item_id: schemas.id('商品'),
            pay_tpl: { ...schemas.id('价格模板'), default: 0 },
            novel_id: schemas.id('作品'),
            support_type: schemas.supportType,
            chapter_id: schemas.id('章节'),
            // The recharge offer's order names no method; it is paid like the sheet's default.
            pay_type_code: withDefault(
              choice(['alipay', 'wxpay'] satisfies PayTypeCode[], { title: '支付方式' }),
              'alipay',
            ),
            link_id: schemas.id('推广链接'),
            kid: schemas.id('推广关键词'),
            is_wechat: choice([0, 1], { title: '微信环境' }),
            return_url: schemas.text('返回地址', 2048),
            code: schemas.text('登录凭证', 256),
          },
          ['item_id'],
        ),
        response: answer(CreatedOrder),
      },
    },
    async (request) => {
      const b = request.body;
      const client = clientInfo(request);
      const web = webCheckoutFor(b, originOf(request));
      const order = await createOrder(
        app.db,
        app.payments,
        currentUid(request),
        {
          item_id: b.item_id,
          pay_tpl: b.pay_tpl,
          pay_type_code: b.pay_type_code,
          novel_id: b.novel_id,
          chapter_id: b.chapter_id,
          support_type: b.support_type,
          link_id: b.link_id,
          kid: b.kid,
          return_url: b.return_url,
        },
        { visitorId: client.visitorId, platform: client.platform },
        web,
      );
      return ok(order, '下单成功');
    },
  );

  app.get(
    '/order/recharge/status',
    {
      onRequest: app.requireUser,
      schema: { querystring: object({ orderNo: orderNoField }, ['orderNo']), response: answer(OrderStatus) },
    },
    async (request) => ok(await orderStatus(app.db, currentUid(request), request.query.orderNo)),
  );

  app.get(
    '/user/contract/log',
    {
      onRequest: app.requireUser,
      schema: {
        querystring: pagingQuery,
        response: answerList(ContractView),
      },
    },
    async (request) => ok(await contractLog(app.db, currentUid(request), request.query)),
  );

  app.post(
    '/user/uncontract',
    {
      onRequest: app.requireUser,
      schema: { body: object({ id: schemas.positiveId('协议') }, ['id']) },
    },
    async (request) => {
      await cancelContract(app.db, currentUid(request), request.body.id);
      return ok(null, '解约成功');
    },
  );
}
