// The goods on sale and the payment methods the server offers.
import { answered, getRequest, type Params } from '../request';
import { jsonToUrlParam } from '../system';
import { isRecord, toNumber, toText } from '../values';
import { reply } from './reply';

/** An element of `items` in the goods answer. */
export interface GoodsItem {
  id: number;
  /** 1 coin package; 2 limited-time price; 3 auto-renewing (withholding); others are shown like 3. */
  type: number;
  price: number | string;
  num?: number;
  give_num?: number;
  name?: string;
  original?: number | string;
  intro?: string;
  icon?: string;
  tag?: string;
  tag_type?: string;
  is_recommend?: number;
}

export interface PayMethod {
  code: string;
  name: string;
  icon: string;
}

/** What screens read of a goods answer. */
export interface Goods {
  items: GoodsItem[];
  intro: string[];
  /** The goods template, sent back as `pay_tpl` with the order. */
  id: number;
  is_sale: number;
  auto_price: number;
  no_choice_item: number;
}

/**
 * A query text in the fields' order, each value encoded: ids come from links
 * and pages, and a stray "&" in one must not add a parameter.
 */
export function queryText(record: Record<string, unknown>): string {
  const encoded = Object.fromEntries(
    Object.entries(record).map(([k, v]) => [
      k,
      encodeURIComponent(v === undefined || v === null ? '' : String(v)),
    ]),
  );
  return jsonToUrlParam(encoded);
}

function toGoods(value: unknown): GoodsItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((g) => ({ ...g, id: toNumber(g.id), type: toNumber(g.type) }) as GoodsItem);
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(toText) : []);

function toGoodsAnswer(value: unknown): Goods {
  const data = isRecord(value) ? value : {};
  return {
    items: toGoods(data.items),
    intro: textList(data.intro),
    id: toNumber(data.id),
    is_sale: toNumber(data.is_sale),
    auto_price: toNumber(data.auto_price),
    no_choice_item: toNumber(data.no_choice_item),
  };
}

/** Each screen sends its own fields in its own order; they travel in the path's query text. */
export const fetchGoods = (query: Params) =>
  reply(getRequest<unknown>(`/base/goods/recharge/index?${queryText(query)}`), toGoodsAnswer);

function toPayMethods(value: unknown): PayMethod[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((m) => ({ code: toText(m.code), name: toText(m.name), icon: toText(m.icon) }))
    .filter((m) => m.code !== '');
}

/** The payment methods the server lists; undefined when none came (an order still carries "alipay"). */
export async function fetchPayMethods(): Promise<PayMethod[] | undefined> {
  const body = await answered(getRequest<unknown>('/base/config/pay_type'));
  return body?.code === 200 ? toPayMethods(body.data) : undefined;
}
