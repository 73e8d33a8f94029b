// Orders: made from the goods on the server and handed to the payment gateway, then looked up
// by the checkout (with the order's token) and by their owner.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isUniqueViolation } from '../db/dialect';
import type { Db } from '../db/queries';
import { yuan, type PaymentGateway, type PayTypeCode, type WebCheckout } from './checkout';
import { hasActiveContract } from './contracts';
import { lockUser } from './coins';
import { Refusal } from './errors';
import { acceptOffer } from './offers';
import type { SupportType } from './launch';
import { compactDateTime, nowSeconds } from './time';
import {
  episodeUnlockCoins,
  getTemplate,
  PaymentRefusals,
  pricedByEpisode,
  pricedForUser,
  type ItemRow,
} from './goods';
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
      const found = (await db.get(
        `SELECT i.* FROM goods_items i JOIN price_templates t ON t.id = i.template_id
         WHERE i.id = ? AND i.enabled = 1 AND t.enabled = 1`,
        req.item_id,
      )) as ItemRow | undefined;
      if (!found) throw new Refusal(PaymentRefusals.noItem);
      if (found.template_id !== req.pay_tpl) throw new Refusal(PaymentRefusals.otherTemplate);
      const method = (await db.get(
        'SELECT name FROM pay_methods WHERE code = ? AND enabled = 1',
        req.pay_type_code,
      )) as { name: string } | undefined;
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
        await db.run(
          `UPDATE orders SET expires_at = ?
           WHERE uid = ? AND item_type = 3 AND vip_level = ? AND status = 0 AND expires_at > ?`,
          now,
          uid,
          item.vip_level,
          now,
        );
      }

      const token = randomBytes(24).toString('hex');
      const orderNo = orderNumbers.next(now);
      await db.run(
        `INSERT INTO orders (order_no, uid, item_id, template_id, item_type, item_name, amount_fen, coin_num,
         give_num, vip_level, vip_days, renew_price_fen, pay_type_code, novel_id, chapter_id, support_type,
         link_id, kid, visitor_id, platform, return_url, checkout_token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderNo,
        uid,
        item.id,
        item.template_id,
        item.type,
        item.name,
        item.price_fen,
        item.coin_num,
        item.give_num,
        item.vip_level,
        item.vip_days,
        item.renew_price_fen,
        req.pay_type_code,
        req.novel_id ?? 0,
        req.chapter_id ?? 0,
        req.support_type ?? '',
        req.link_id ?? 0,
        req.kid ?? 0,
        client.visitorId,
        client.platform,
        req.return_url ?? '',
        hashToken(token),
        now,
        now + ORDER_LIFETIME_SECONDS,
      );
      const checkout = gateway.checkout(
        { orderNo, amountFen: item.price_fen, title: item.name, payTypeCode: req.pay_type_code, token },
        web,
      );
      return { orderNo, ...checkout };
    });
  }
}

interface OrderRow {
  id: number;
  order_no: string;
  uid: number;
  item_id: number;
  item_type: number;
  item_name: string;
  amount_fen: number;
  coin_num: number;
  give_num: number;
  vip_level: number;
  vip_days: number;
  renew_price_fen: number | null;
  pay_type_code: string;
  return_url: string;
  checkout_token_hash: Buffer;
  status: number;
  expires_at: number;
  paid_at: number | null;
}

/**
 * The order a checkout names, when the token is the one handed out with it. A wrong token reads
 * like an unknown order, so order numbers cannot be probed.
 */
export async function checkoutOrder(db: Db, orderNo: string, token: string): Promise<OrderRow> {
  const order = (await db.get('SELECT * FROM orders WHERE order_no = ?', orderNo)) as OrderRow | undefined;
  const given = hashToken(token);
  const match = timingSafeEqual(order?.checkout_token_hash ?? hashToken(''), given);
  if (!order || !match || token === '') throw new Refusal(PaymentRefusals.noOrder);
  return order;
}

/** What a checkout page shows of the order it was handed. */
export type CheckoutView = Awaited<ReturnType<typeof checkoutView>>;

export async function checkoutView(db: Db, orderNo: string, token: string, now = nowSeconds()) {
  const order = await checkoutOrder(db, orderNo, token);
  // A lapsed order is not paid here: its money could only be taken to be refunded.
  if (!order.status && now >= order.expires_at) throw new Refusal(PaymentRefusals.expired);
  const method = (await db.get('SELECT name FROM pay_methods WHERE code = ?', order.pay_type_code)) as
    { name: string } | undefined;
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
  const row = (await db.get(
    'SELECT order_no, status, paid_at FROM orders WHERE order_no = ? AND uid = ?',
    orderNo,
    uid,
  )) as { order_no: string; status: number; paid_at: number | null } | undefined;
  if (!row) throw new Refusal(PaymentRefusals.noOrder);
  return { orderNo: row.order_no, status: row.status ? 1 : 0, pay_time: row.paid_at ?? 0 };
}
