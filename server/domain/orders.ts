// Orders: made from the goods on the server and handed to the payment gateway, then looked up
// by the checkout (with the order's token) and by their owner.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isUniqueViolation } from '../db/dialect';
import type { Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { OrdersTable } from '../db/schema';
import { yuan, type PaymentGateway, type PayTypeCode, type WebCheckout } from './checkout';
import { hasActiveContract } from './contracts';
import { lockUser } from './coins';
import { Refusal } from './errors';
import { acceptOffer } from './offers';
import type { SupportType } from './launch';
import { compactDateTime, nowSeconds } from './time';
import { episodeUnlockCoins, getTemplate, PaymentRefusals, pricedByEpisode, pricedForUser } from './goods';
import type { CreatedOrder, OrderStatus } from '../schemas/money';

/** An unpaid order can be paid for this long; after that the user orders again. */
export const ORDER_LIFETIME_SECONDS = 30 * 60;

export interface OrderRequest {
  item_id: number;
  pay_tpl: number;
  pay_type_code: PayTypeCode;
  novel_id?: number;
  chapter_id?: number;
  support_type?: SupportType;
  link_id?: number;
  kid?: number;
  return_url?: string;
}

export interface OrderClient {
  visitorId: number;
  platform: string;
}

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest();

/**
 * Order numbers tell the time in China; the random tail keeps orders of one second apart. Two
 * instances may still pick one number at once, so an order whose number is taken by the time
 * it is written is made again under another (`ORDER_NUMBER_TRIES` in all).
 */
export const orderNumbers = {
  next: (now: number) => `TL${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
};
const ORDER_NUMBER_TRIES = 5;

/**
 * Creates an order for a goods item and hands it to the payment gateway, in one transaction.
 * What is charged and credited comes from the goods on the server, never from the request.
 * Refuses an item that is not on sale, one of another template than the app was shown, a
 * payment method that is not offered, and a second subscription; nothing is created then.
 */
export async function createOrder(
  db: Db,
  gateway: PaymentGateway,
  uid: number,
  req: OrderRequest,
  client: OrderClient,
  web: WebCheckout | null,
  now = nowSeconds(),
): Promise<CreatedOrder> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await orderOnce();
    } catch (err) {
      if (tries >= ORDER_NUMBER_TRIES || !isUniqueViolation(err, 'orders', 'order_no')) throw err;
    }
  }

  async function orderOnce(): Promise<CreatedOrder> {
    return await db.transaction(async (db) => {
      await lockUser(db, uid);
      if (!req.item_id) throw new Refusal(PaymentRefusals.noItemChosen);
      const found = await db.sql
        .selectFrom('goods_items as i')
        .innerJoin('price_templates as t', 't.id', 'i.template_id')
        .selectAll('i')
        .where('i.id', '=', req.item_id)
        .where('i.enabled', '=', 1)
        .where('t.enabled', '=', 1)
        .executeTakeFirst();
      if (!found) throw new Refusal(PaymentRefusals.noItem);
      if (found.template_id !== req.pay_tpl) throw new Refusal(PaymentRefusals.otherTemplate);
      const method = await db.sql
        .selectFrom('pay_methods')
        .select('name')
        .where('code', '=', req.pay_type_code)
        .where('enabled', '=', 1)
        .executeTakeFirst();
      if (!method) throw new Refusal(PaymentRefusals.noMethod);
      if (found.type === 3) {
        if (req.pay_type_code !== 'alipay') throw new Refusal(PaymentRefusals.withholdAlipayOnly);
        if (await hasActiveContract(db, uid, found.vip_level))
          throw new Refusal(PaymentRefusals.alreadySubscribed);
      }

      let item = found;
      if ((await getTemplate(db, found.template_id))?.auto_price) {
        if (!req.novel_id || !req.chapter_id) throw new Refusal(PaymentRefusals.noEpisode);
        const coins = await episodeUnlockCoins(db, uid, req.novel_id, req.chapter_id, now);
        if (coins <= 0) throw new Refusal(PaymentRefusals.nothingToUnlock);
        item = pricedByEpisode(found, coins);
      }

      await acceptOffer(db, uid, item, now);
      if (item.type === 3) {
        item = await pricedForUser(db, uid, item);
        // One subscription of a kind waits to be paid at a time: a newer order replaces the older,
        // so a first-period price is paid once however many orders were made for it.
        await db.sql
          .updateTable('orders')
          .set({ expires_at: now })
          .where('uid', '=', uid)
          .where('item_type', '=', 3)
          .where('vip_level', '=', item.vip_level)
          .where('status', '=', 0)
          .where('expires_at', '>', now)
          .execute();
      }

      const token = randomBytes(24).toString('hex');
      const orderNo = orderNumbers.next(now);
      await db.sql
        .insertInto('orders')
        .values({
          order_no: orderNo,
          uid,
          item_id: item.id,
          template_id: item.template_id,
          item_type: item.type,
          item_name: item.name,
          amount_fen: item.price_fen,
          coin_num: item.coin_num,
          give_num: item.give_num,
          vip_level: item.vip_level,
          vip_days: item.vip_days,
          renew_price_fen: item.renew_price_fen,
          pay_type_code: req.pay_type_code,
          novel_id: req.novel_id ?? 0,
          chapter_id: req.chapter_id ?? 0,
          support_type: req.support_type ?? '',
          link_id: req.link_id ?? 0,
          kid: req.kid ?? 0,
          visitor_id: client.visitorId,
          platform: client.platform,
          return_url: req.return_url ?? '',
          checkout_token_hash: hashToken(token),
          created_at: now,
          expires_at: now + ORDER_LIFETIME_SECONDS,
        })
        .execute();
      const checkout = gateway.checkout(
        { orderNo, amountFen: item.price_fen, title: item.name, payTypeCode: req.pay_type_code, token },
        web,
      );
      return { orderNo, ...checkout };
    });
  }
}

type OrderRow = Selectable<OrdersTable>;

/**
 * The order a checkout names, when the token is the one handed out with it. A wrong token reads
 * like an unknown order, so order numbers cannot be probed.
 */
export async function checkoutOrder(db: Db, orderNo: string, token: string): Promise<OrderRow> {
  const order = await db.sql
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .executeTakeFirst();
  const given = hashToken(token);
  const match = timingSafeEqual(order?.checkout_token_hash ?? hashToken(''), given);
  if (!order || !match || token === '') throw new Refusal(PaymentRefusals.noOrder);
  return order;
}

/** The payment method of that code, offered or not (an order keeps the one it was made with). */
export const payMethodNamed = (db: Db, code: string) =>
  db.sql.selectFrom('pay_methods').select('name').where('code', '=', code).executeTakeFirst();

/** What a checkout page shows of the order it was handed. */
export type CheckoutView = Awaited<ReturnType<typeof checkoutView>>;

export async function checkoutView(db: Db, orderNo: string, token: string, now = nowSeconds()) {
  const order = await checkoutOrder(db, orderNo, token);
  // A lapsed order is not paid here: its money could only be taken to be refunded.
  if (!order.status && now >= order.expires_at) throw new Refusal(PaymentRefusals.expired);
  const method = await payMethodNamed(db, order.pay_type_code);
  return {
    orderNo: order.order_no,
    title: order.item_name,
    amount: yuan(order.amount_fen),
    pay_type_name: method?.name ?? order.pay_type_code,
    status: order.status ? 1 : 0,
    return_url: order.return_url,
  };
}

/** The user's own order; anyone else's reads as one that does not exist. */
export async function orderStatus(db: Db, uid: number, orderNo: string): Promise<OrderStatus> {
  const row = await db.sql
    .selectFrom('orders')
    .select(['order_no', 'status', 'paid_at'])
    .where('order_no', '=', orderNo)
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!row) throw new Refusal(PaymentRefusals.noOrder);
  return { orderNo: row.order_no, status: row.status ? 1 : 0, pay_time: row.paid_at ?? 0 };
}
