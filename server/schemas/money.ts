import Type, { type Static } from 'typebox';
import { count, flag, id, oneOf, orNull, text, word } from './fields';

/** How an order is paid. */
export type PayTypeCode = 'alipay' | 'wxpay';

/** A payment method offered. */
export const PayMethod = Type.Object({ code: word<PayTypeCode>(), name: text, icon: text });
export type PayMethod = Static<typeof PayMethod>;

/** An item of the goods: coins, a membership, or an auto-renewing membership. */
export const GoodsItem = Type.Object({
  id,
  type: Type.Unsafe<1 | 2 | 3>(count),
  /** Yuan, fractional. */
  price: count,
  /** Coins bought and coins given on top (coin packages). */
  num: count,
  give_num: count,
  name: text,
  /** List price; null when there is none. */
  original: orNull(count),
  intro: text,
  icon: text,
  tag: text,
  tag_type: text,
  is_recommend: flag,
});
export type GoodsItem = Static<typeof GoodsItem>;

/** The goods of the recharge popup and the membership page. */
export const GoodsAnswer = Type.Object({
  /** The price template; an order names it as `pay_tpl`. */
  id,
  items: Type.Array(GoodsItem),
  intro: Type.Array(text),
  is_sale: flag,
  auto_price: Type.Optional(flag),
  no_choice_item: Type.Optional(flag),
});
export type GoodsAnswer = Static<typeof GoodsAnswer>;

const offerType = <T extends string | null>() => Type.Unsafe<T>(orNull(text));

/** What a close attempt of the recharge popup is offered: nothing, the draw, or a recharge item. */
export const RetentionOffer = oneOf(
  Type.Object({ type: offerType<null>() }),
  Type.Object({ type: offerType<'draw'>() }),
  Type.Object({
    type: offerType<'recharge'>(),
    id,
    goods_id: id,
    name: text,
    intro: text,
    price: count,
    /** What the bonus coins are worth, in yuan. */
    give_price: count,
  }),
);
export type RetentionOffer = Static<typeof RetentionOffer>;

/** What the app pays an order with: in the app, in a page or by a code. */
export const Checkout = Type.Object({
  // The payment provider's own order info: its shape is the provider's.
  orderInfo: Type.Unknown(),
  pay_param: Type.Optional(Type.Object({ url: text })),
  code_url: Type.Optional(text),
});
export type Checkout = Static<typeof Checkout>;

/** An order made: its number and what the app pays it with. */
export const CreatedOrder = Type.Object({ orderNo: text, ...Checkout.properties });
export type CreatedOrder = Static<typeof CreatedOrder>;

/** Whether an order has been paid. */
export const OrderStatus = Type.Object({
  orderNo: text,
  /** 1 paid, 0 not (yet). */
  status: flag,
  /** When it was paid, seconds; 0 while unpaid. */
  pay_time: count,
});
export type OrderStatus = Static<typeof OrderStatus>;

/** A withholding agreement of the user's. */
export const ContractView = Type.Object({
  id,
  /** Membership kind: 1 weekly to 4 yearly. */
  template_type: count,
  contract_status: text,
  /** What each period costs, in yuan. */
  price: count,
  contract_time: count,
});
export type ContractView = Static<typeof ContractView>;

/** A recharge of the recharge records. */
export const RechargeRecord = Type.Object({
  order_no: text,
  /** Yuan with two decimals, as the record list shows it ("6.00"). */
  pay_amount: text,
  item_type: count,
  item_name: text,
  coin: count,
  give_coin: count,
  pay_type_name: text,
  /** YYYY-MM-DD HH:mm, China time. */
  trade_time: text,
  create_time: count,
});
export type RechargeRecord = Static<typeof RechargeRecord>;

/** A spending of the spending records. */
export const SpendingRecord = Type.Object({
  coin: count,
  give_coin: count,
  task_coin: count,
  remark: text,
  create_time: count,
});
export type SpendingRecord = Static<typeof SpendingRecord>;
