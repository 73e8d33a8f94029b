// The recharge popup's texts, addresses and conversions of the server's answers.
import { kit, type PayProvider } from '@/platform';
import { getRequest, type ApiResponse } from '@/common/request';
import { jsonToUrlParam } from '@/common/system';
import { isRecord, toNumber, toText } from '@/common/values';
import type { GoodsItem, PayMethod, SupportType } from './types';

export const LOADING_TEXT = '加载中...';
export const NO_GOODS_TEXT = '暂无商品，请稍后再试';
export const TURNTABLE_ROUTE = '/pages/turntable/turntable';
export const LOGIN_ROUTE = '/pages/re-login/re-login';
export const ALIPAY_START_APP = 'alipays://platformapi/startapp?appId=20000067&url=';
export const WECHAT_DEEP_LINK = 'weixin://dl/business/?appid=';
/** The method of a recharge-offer order, which names none. */
export const OFFER_PAY_METHOD: PayProvider = 'alipay';

const REDIRECT_PATHS: Record<string, string> = {
  vip: 'pages/vip/vip',
  novel: 'pages/content/content',
  novel_index: 'pages/content/index',
  drama: 'drama/content/content',
};

/** Mini-program page the web-page payment returns to, by host. */
export const redirectPathOf = (origin: string): string => REDIRECT_PATHS[origin] ?? 'pages/vip/vip';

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

/** Only web addresses are followed: a payment address of another scheme could run script in the page. */
export const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none' });
export const messageOf = (body: ApiResponse | undefined) => toText(body?.message);

export function toGoods(value: unknown): GoodsItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((g) => ({ ...g, id: toNumber(g.id), type: toNumber(g.type) }) as GoodsItem);
}

/** The payment methods the server lists; undefined when none came (an order still carries "alipay"). */
export async function fetchPayMethods(): Promise<PayMethod[] | undefined> {
  try {
    const res = await getRequest<unknown>('/base/config/pay_type');
    return res.data.code === 200 ? toPayMethods(res.data.data) : undefined;
  } catch {
    return undefined;
  }
}

export function toPayMethods(value: unknown): PayMethod[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((m) => ({ code: toText(m.code), name: toText(m.name), icon: toText(m.icon) }))
    .filter((m) => m.code !== '');
}

export const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(toText) : []);

export const supportTypeOf = (value: unknown): SupportType => (value === 'video' ? 'video' : 'txt');
