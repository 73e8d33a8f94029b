// Settlement: a paid order credited once, in one transaction.
import { forUpdate, type Db } from '../db/queries';
import { creditCoins, lockUser } from './coins';
import { hasActiveContract, signContract } from './contracts';
import { Refusal } from './errors';
import { grantMembership, type VipLevel } from './membership';
import { nowSeconds } from './time';
import { PaymentRefusals } from './goods';
import { checkoutOrder, payMethodNamed } from './orders';

export interface PaymentConfirmation {
  orderNo: string;
  token: string;
  /** What the payer says was paid, in yuan; checked against the order when given. */
  amount?: number;
}

/** Where a settlement says that money taken for a lapsed order was credited all the same. */
export interface SettlementLog {
  warn(details: object, message: string): void;
}

/**
 * Marks an order paid and credits it, exactly once, in one transaction: coins bought to the
 * bought balance, bonus coins to the gift balance, days of membership from the end of the one
 * running, a contract for an auto-renewing item, and a recharge record. A checkout pays only an
 * order that is still payable when it settles (not lapsed by its lifetime or by a newer order of
 * a one-time offer).
 */
export function settleOrder(
  db: Db,
  payment: PaymentConfirmation,
  now = nowSeconds(),
): Promise<{ orderNo: string; status: 1 }> {
  return settle(db, payment, null, now);
}

/**
 * A payment provider's word that the money for an order was taken. The money must not vanish,
 * so an order that lapsed in the meantime is credited all the same (once), and the log says so.
 */
export function settleTakenPayment(
  db: Db,
  payment: PaymentConfirmation,
  log: SettlementLog,
  now = nowSeconds(),
): Promise<{ orderNo: string; status: 1 }> {
  return settle(db, payment, log, now);
}

async function settle(
  db: Db,
  payment: PaymentConfirmation,
  taken: SettlementLog | null,
  now: number,
): Promise<{ orderNo: string; status: 1 }> {
  const late: { order_no: string; uid: number; expires_at: number }[] = [];
  const settled = await db.transaction(async (db) => {
    const named = await checkoutOrder(db, payment.orderNo, payment.token);
    // The user's row first, then the order, as an order's creation takes them: the two take
    // turns instead of waiting on each other, and what is read below is what the other left.
    await lockUser(db, named.uid);
    const order = await forUpdate(
      db,
      db.sql.selectFrom('orders').selectAll().where('id', '=', named.id),
    ).executeTakeFirstOrThrow();
    if (order.status === 1) throw new Refusal(PaymentRefusals.alreadyPaid);
    const lapsed = now >= order.expires_at;
    if (lapsed && !taken) throw new Refusal(PaymentRefusals.expired);
    if (payment.amount !== undefined && Math.round(payment.amount * 100) !== order.amount_fen) {
      throw new Refusal(PaymentRefusals.wrongAmount);
    }
    // The status guard makes the credit happen once even if two settlements overlap.
    const { numUpdatedRows } = await db.sql
      .updateTable('orders')
      .set({ status: 1, paid_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    if (numUpdatedRows !== 1n) throw new Refusal(PaymentRefusals.alreadyPaid);
    if (lapsed) late.push(order);

    const ref = `order:${order.order_no}`;
    if (order.coin_num + order.give_num > 0) {
      await creditCoins(db, order.uid, { pay: order.coin_num, free: order.give_num }, 'recharge', ref, now);
    }
    if (order.vip_days > 0)
      await grantMembership(db, order.uid, order.vip_level as VipLevel, order.vip_days, now);
    // Two subscriptions ordered before either was paid: the second payment still buys its
    // period, but signs no second agreement, which would charge every period twice.
    if (order.item_type === 3 && !(await hasActiveContract(db, order.uid, order.vip_level))) {
      await signContract(db, {
        uid: order.uid,
        orderNo: order.order_no,
        itemId: order.item_id,
        level: order.vip_level,
        priceFen: order.renew_price_fen ?? order.amount_fen,
        now,
      });
    }
    const method = await payMethodNamed(db, order.pay_type_code);
    await db.sql
      .insertInto('recharge_records')
      .values({
        uid: order.uid,
        order_no: order.order_no,
        item_type: order.item_type,
        item_name: order.item_name,
        amount_fen: order.amount_fen,
        coin: order.coin_num,
        give_coin: order.give_num,
        vip_level: order.vip_level,
        vip_days: order.vip_days,
        pay_type_code: order.pay_type_code,
        pay_type_name: method?.name ?? order.pay_type_code,
        created_at: now,
      })
      .execute();
    return { orderNo: order.order_no, status: 1 as const };
  });
  // Said once it is committed, so the log never tells of a credit that was undone.
  for (const order of late) {
    taken?.warn(
      { orderNo: order.order_no, uid: order.uid, expiresAt: order.expires_at },
      'payment taken for a lapsed order: credited',
    );
  }
  return settled;
}
