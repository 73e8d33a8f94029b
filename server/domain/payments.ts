import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open';
import { getStory } from './catalogue';
import { yuan, type Checkout, type PaymentGateway, type PayTypeCode, type WebCheckout } from './checkout';
import { creditCoins } from './coins';
import { hasActiveContract, signContract } from './contracts';
import { Refusal } from './errors';
import { acceptOffer, offerableTo } from './offers';
import type { SupportType } from './launch';
import { grantMembership, type VipLevel } from './membership';
import { accessTo, type ChapterRow } from './reading';
import { compactDateTime, displayDateTime, nowSeconds } from './time';

/** An unpaid order can be paid for this long; after that the user orders again. */
export const ORDER_LIFETIME_SECONDS = 30 * 60;

export const PaymentRefusals = {
  noItemChosen: '请选择充值商品',
  noItem: '商品不存在或已下架',
  otherTemplate: '商品信息已更新，请重新选择',
  noMethod: '暂不支持该支付方式',
  withholdAlipayOnly: '自动续费仅支持支付宝',
  alreadySubscribed: '您已开通自动续费，无需重复开通',
  noEpisode: '请选择要解锁的剧集',
  nothingToUnlock: '已解锁，无需购买',
  noOrder: '订单不存在',
  alreadyPaid: '订单已支付',
  expired: '订单已过期，请重新下单',
  wrongAmount: '支付金额与订单不符',
} as const;

export interface PayMethod {
  code: PayTypeCode;
  name: string;
  icon: string;
}

export function payMethods(db: Db): PayMethod[] {
  return db
    .prepare('SELECT code, name, icon FROM pay_methods WHERE enabled = 1 ORDER BY position, code')
    .all() as PayMethod[];
}

interface TemplateRow {
  id: number;
  kind: 'txt' | 'video' | 'vip' | 'offer';
  name: string;
  intro: string;
  auto_price: number;
  no_choice_item: number;
}

interface ItemRow {
  id: number;
  template_id: number;
  type: 1 | 2 | 3;
  name: string;
  price_fen: number;
  original_fen: number | null;
  renew_price_fen: number | null;
  coin_num: number;
  give_num: number;
  vip_level: number;
  vip_days: number;
  intro: string;
  icon: string;
  tag: string;
  tag_type: string;
  is_recommend: number;
}

/** A goods item as the popup and the membership page show it; money in yuan. */
export interface GoodsItem {
  id: number;
  type: 1 | 2 | 3;
  price: number;
  /** Coins bought and coins given on top (coin packages). */
  num: number;
  give_num: number;
  name: string;
  /** List price; null when there is none. */
  original: number | null;
  intro: string;
  icon: string;
  tag: string;
  tag_type: string;
  is_recommend: 0 | 1;
}

export interface GoodsAnswer {
  /** The price template; an order names it as `pay_tpl`. */
  id: number;
  items: GoodsItem[];
  intro: string[];
  is_sale: 0 | 1;
  auto_price?: 0 | 1;
  no_choice_item?: 0 | 1;
}

export interface GoodsQuery {
  /** Absent on the membership page, which sells memberships only. */
  support_type?: SupportType;
  link_id?: number;
  novel_id?: number;
  chapter_id?: number;
}

const getTemplate = (db: Db, id: number) =>
  db.prepare('SELECT * FROM price_templates WHERE id = ? AND enabled = 1').get(id) as TemplateRow | undefined;

const templateItems = (db: Db, templateId: number) =>
  db
    .prepare('SELECT * FROM goods_items WHERE template_id = ? AND enabled = 1 ORDER BY position, id')
    .all(templateId) as ItemRow[];

/**
 * Coins it takes to unlock the drama episode in view: the episode, or for a drama sold whole
 * every paid episode the user cannot watch yet. 0 when nothing is locked or nothing is named.
 */
export function episodeUnlockCoins(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): number {
  const drama = novelId > 0 ? getStory(db, novelId) : undefined;
  if (!drama || drama.support_type !== 'video') return 0;
  const episode = db
    .prepare('SELECT * FROM chapters WHERE id = ? AND novel_id = ?')
    .get(chapterId, novelId) as ChapterRow | undefined;
  if (!episode || accessTo(db, uid, episode, now) !== 'locked') return 0;
  if (!drama.pay_model) return episode.price;
  const paid = db
    .prepare('SELECT * FROM chapters WHERE novel_id = ? AND is_vip = 1')
    .all(novelId) as ChapterRow[];
  return paid.filter((c) => accessTo(db, uid, c, now) === 'locked').reduce((sum, c) => sum + c.price, 0);
}

/**
 * The template a goods query is answered from: the promotion link's, when it has one of the
 * kind asked for, else the kind's default. A template priced by the episode stands only when an
 * episode waits to be unlocked; otherwise the kind's default serves.
 */
function templateFor(
  db: Db,
  uid: number | null,
  q: GoodsQuery,
  now: number,
): { template: TemplateRow; isSale: boolean; unlockCoins: number } | undefined {
  const kind = q.support_type ?? 'vip';
  const link =
    q.link_id && q.link_id > 0
      ? (db.prepare('SELECT template_id, is_sale FROM promotion_links WHERE id = ?').get(q.link_id) as
          { template_id: number | null; is_sale: number } | undefined)
      : undefined;
  const linked = link?.template_id ? getTemplate(db, link.template_id) : undefined;
  // A link's offer the user may no longer have (a newcomer offer once paid for) gives way to the default.
  if (linked && linked.kind === kind && offerableTo(db, uid, linked.id)) {
    const unlockCoins = linked.auto_price
      ? episodeUnlockCoins(db, uid, q.novel_id ?? 0, q.chapter_id ?? 0, now)
      : 0;
    if (!linked.auto_price || unlockCoins > 0)
      return { template: linked, isSale: link?.is_sale === 1, unlockCoins };
  }
  const fallback = db
    .prepare('SELECT * FROM price_templates WHERE kind = ? AND is_default = 1 AND enabled = 1')
    .get(kind) as TemplateRow | undefined;
  return fallback && { template: fallback, isSale: false, unlockCoins: 0 };
}

/** An item priced by the episode: one coin costs one fen, nothing is given on top. */
function pricedByEpisode(item: ItemRow, coins: number): ItemRow {
  return item.type === 1
    ? { ...item, price_fen: coins, coin_num: coins, give_num: 0, original_fen: null }
    : item;
}

function itemView(item: ItemRow): GoodsItem {
  return {
    id: item.id,
    type: item.type,
    price: yuan(item.price_fen),
    num: item.coin_num,
    give_num: item.give_num,
    name: item.name,
    original: item.original_fen === null ? null : yuan(item.original_fen),
    intro: item.intro,
    icon: item.icon,
    tag: item.tag,
    tag_type: item.tag_type,
    is_recommend: item.is_recommend ? 1 : 0,
  };
}

/** The goods offered for a work, a chapter and a promotion link. */
export function goodsFor(db: Db, uid: number | null, q: GoodsQuery, now = nowSeconds()): GoodsAnswer {
  const chosen = templateFor(db, uid, q, now);
  const video = q.support_type === 'video';
  if (!chosen) {
    return {
      id: 0,
      items: [],
      intro: [],
      is_sale: 0,
      ...(video ? { auto_price: 0, no_choice_item: 0 } : {}),
    };
  }
  const { template, isSale, unlockCoins } = chosen;
  const rows = templateItems(db, template.id).map((i) =>
    template.auto_price ? pricedByEpisode(i, unlockCoins) : i,
  );
  return {
    id: template.id,
    items: rows.map(itemView),
    intro: JSON.parse(template.intro) as string[],
    is_sale: isSale ? 1 : 0,
    ...(video
      ? { auto_price: template.auto_price ? 1 : 0, no_choice_item: template.no_choice_item ? 1 : 0 }
      : {}),
  };
}

export type RetentionOffer =
  | { type: null }
  | { type: 'draw' }
  | {
      type: 'recharge';
      id: number;
      goods_id: number;
      name: string;
      intro: string;
      price: number;
      /** What the bonus coins are worth, in yuan. */
      give_price: number;
    };

/** What the popup's `times`-th close attempt is offered. */
export function retentionOffer(db: Db, times: number): RetentionOffer {
  const row = db
    .prepare(
      `SELECT r.type, i.id, i.template_id, i.name, i.intro, i.price_fen, i.give_num
       FROM retention_steps r
       LEFT JOIN goods_items i ON i.id = r.item_id AND i.enabled = 1
       WHERE r.times = ?`,
    )
    .get(times) as
    | {
        type: 'recharge' | 'draw';
        id: number | null;
        template_id: number;
        name: string;
        intro: string;
        price_fen: number;
        give_num: number;
      }
    | undefined;
  if (!row) return { type: null };
  if (row.type === 'draw') return { type: 'draw' };
  // An offer whose item has been taken off sale is no offer.
  if (row.id === null) return { type: null };
  return {
    type: 'recharge',
    id: row.id,
    goods_id: row.template_id,
    name: row.name,
    intro: row.intro,
    price: yuan(row.price_fen),
    give_price: yuan(row.give_num),
  };
}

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

export type CreatedOrder = { orderNo: string } & Checkout;

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest();

// Order numbers tell the time in China; the random tail keeps orders of one second apart.
const newOrderNo = (now: number) =>
  `TL${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

/**
 * Creates an order for a goods item and hands it to the payment gateway, in one transaction.
 * What is charged and credited comes from the goods on the server, never from the request.
 * Refuses an item that is not on sale, one of another template than the app was shown, a
 * payment method that is not offered, and a second subscription; nothing is created then.
 */
export function createOrder(
  db: Db,
  gateway: PaymentGateway,
  uid: number,
  req: OrderRequest,
  client: OrderClient,
  web: WebCheckout | null,
  now = nowSeconds(),
): CreatedOrder {
  return db.transaction(() => {
    if (!req.item_id) throw new Refusal(PaymentRefusals.noItemChosen);
    const found = db
      .prepare(
        `SELECT i.* FROM goods_items i JOIN price_templates t ON t.id = i.template_id
         WHERE i.id = ? AND i.enabled = 1 AND t.enabled = 1`,
      )
      .get(req.item_id) as ItemRow | undefined;
    if (!found) throw new Refusal(PaymentRefusals.noItem);
    if (found.template_id !== req.pay_tpl) throw new Refusal(PaymentRefusals.otherTemplate);
    const method = db
      .prepare('SELECT name FROM pay_methods WHERE code = ? AND enabled = 1')
      .get(req.pay_type_code) as { name: string } | undefined;
    if (!method) throw new Refusal(PaymentRefusals.noMethod);
    if (found.type === 3) {
      if (req.pay_type_code !== 'alipay') throw new Refusal(PaymentRefusals.withholdAlipayOnly);
      if (hasActiveContract(db, uid, found.vip_level)) throw new Refusal(PaymentRefusals.alreadySubscribed);
    }

    let item = found;
    if (getTemplate(db, found.template_id)?.auto_price) {
      if (!req.novel_id || !req.chapter_id) throw new Refusal(PaymentRefusals.noEpisode);
      const coins = episodeUnlockCoins(db, uid, req.novel_id, req.chapter_id, now);
      if (coins <= 0) throw new Refusal(PaymentRefusals.nothingToUnlock);
      item = pricedByEpisode(found, coins);
    }

    acceptOffer(db, uid, item, now);

    const token = randomBytes(24).toString('hex');
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
    let orderNo = newOrderNo(now);
    while (taken.get(orderNo)) orderNo = newOrderNo(now);
    db.prepare(
      `INSERT INTO orders (order_no, uid, item_id, template_id, item_type, item_name, amount_fen, coin_num,
         give_num, vip_level, vip_days, renew_price_fen, pay_type_code, novel_id, chapter_id, support_type,
         link_id, kid, visitor_id, platform, return_url, checkout_token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
  })();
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
export function checkoutOrder(db: Db, orderNo: string, token: string): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
  const given = hashToken(token);
  const match = timingSafeEqual(order?.checkout_token_hash ?? hashToken(''), given);
  if (!order || !match || token === '') throw new Refusal(PaymentRefusals.noOrder);
  return order;
}

/** What a checkout page shows of the order it was handed. */
export type CheckoutView = ReturnType<typeof checkoutView>;

export function checkoutView(db: Db, orderNo: string, token: string) {
  const order = checkoutOrder(db, orderNo, token);
  const method = db.prepare('SELECT name FROM pay_methods WHERE code = ?').get(order.pay_type_code) as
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

export interface PaymentConfirmation {
  orderNo: string;
  token: string;
  /** What the payer says was paid, in yuan; checked against the order when given. */
  amount?: number;
}

/**
 * Marks an order paid and credits it, exactly once, in one transaction: coins bought to the
 * bought balance, bonus coins to the gift balance, days of membership from the end of the one
 * running, a contract for an auto-renewing item, and a recharge record.
 */
export function settleOrder(
  db: Db,
  payment: PaymentConfirmation,
  now = nowSeconds(),
): { orderNo: string; status: 1 } {
  return db.transaction(() => {
    const order = checkoutOrder(db, payment.orderNo, payment.token);
    if (order.status === 1) throw new Refusal(PaymentRefusals.alreadyPaid);
    if (now >= order.expires_at) throw new Refusal(PaymentRefusals.expired);
    if (payment.amount !== undefined && Math.round(payment.amount * 100) !== order.amount_fen) {
      throw new Refusal(PaymentRefusals.wrongAmount);
    }
    // The status guard makes the credit happen once even if two settlements overlap.
    const { changes } = db
      .prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
      .run(now, order.id);
    if (changes !== 1) throw new Refusal(PaymentRefusals.alreadyPaid);

    const ref = `order:${order.order_no}`;
    if (order.coin_num + order.give_num > 0) {
      creditCoins(db, order.uid, { pay: order.coin_num, free: order.give_num }, 'recharge', ref, now);
    }
    if (order.vip_days > 0) grantMembership(db, order.uid, order.vip_level as VipLevel, order.vip_days, now);
    // Two subscriptions ordered before either was paid: the second payment still buys its
    // period, but signs no second agreement, which would charge every period twice.
    if (order.item_type === 3 && !hasActiveContract(db, order.uid, order.vip_level)) {
      signContract(db, {
        uid: order.uid,
        orderNo: order.order_no,
        itemId: order.item_id,
        level: order.vip_level,
        priceFen: order.renew_price_fen ?? order.amount_fen,
        now,
      });
    }
    const method = db.prepare('SELECT name FROM pay_methods WHERE code = ?').get(order.pay_type_code) as
      { name: string } | undefined;
    db.prepare(
      `INSERT INTO recharge_records (uid, order_no, item_type, item_name, amount_fen, coin, give_coin,
         vip_level, vip_days, pay_type_code, pay_type_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.uid,
      order.order_no,
      order.item_type,
      order.item_name,
      order.amount_fen,
      order.coin_num,
      order.give_num,
      order.vip_level,
      order.vip_days,
      order.pay_type_code,
      method?.name ?? order.pay_type_code,
      now,
    );
    return { orderNo: order.order_no, status: 1 as const };
  })();
}

export interface OrderStatus {
  orderNo: string;
  /** 1 paid, 0 not (yet). */
  status: 0 | 1;
  /** When it was paid, seconds; 0 while unpaid. */
  pay_time: number;
}

/** The user's own order; anyone else's reads as one that does not exist. */
export function orderStatus(db: Db, uid: number, orderNo: string): OrderStatus {
  const row = db
    .prepare('SELECT order_no, status, paid_at FROM orders WHERE order_no = ? AND uid = ?')
    .get(orderNo, uid) as { order_no: string; status: number; paid_at: number | null } | undefined;
  if (!row) throw new Refusal(PaymentRefusals.noOrder);
  return { orderNo: row.order_no, status: row.status ? 1 : 0, pay_time: row.paid_at ?? 0 };
}

/** A recharge as the recharge record list shows it. */
export interface RechargeRecord {
  order_no: string;
  /** Yuan with two decimals, as the record list shows it ("6.00"). */
  pay_amount: string;
  item_type: number;
  item_name: string;
  coin: number;
  give_coin: number;
  pay_type_name: string;
  /** YYYY-MM-DD HH:mm, China time. */
  trade_time: string;
  create_time: number;
}

/** The user's recharges, newest first. */
export function rechargeRecords(
  db: Db,
  uid: number,
  paging: { page: number; limit: number },
): RechargeRecord[] {
  const rows = db
    .prepare(
      `SELECT order_no, amount_fen, item_type, item_name, coin, give_coin, pay_type_name, created_at
       FROM recharge_records WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, paging.limit, (paging.page - 1) * paging.limit) as {
    order_no: string;
    amount_fen: number;
    item_type: number;
    item_name: string;
    coin: number;
    give_coin: number;
    pay_type_name: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    order_no: r.order_no,
    pay_amount: (r.amount_fen / 100).toFixed(2),
    item_type: r.item_type,
    item_name: r.item_name,
    coin: r.coin,
    give_coin: r.give_coin,
    pay_type_name: r.pay_type_name,
    trade_time: displayDateTime(r.created_at),
    create_time: r.created_at,
  }));
}
