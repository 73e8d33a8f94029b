// The membership page's routes, texts, timings and plain rules: which item stays selected, and
// how a return address gets its query.
import { toNumber } from '@/common/values';
import type { GoodsItem } from '@/common/api';

export const LOGIN_ROUTE = '/pages/re-login/re-login';
export const CONTRACT_ROUTE = '/personal/contract/contract';
export const VIP_TERMS_ROUTE = '/personal/terms/vip';
export const SUBSCRIBE_TERMS_ROUTE = '/personal/terms/vip_subscribe';
/** Where an auto-renewing purchase returns to, after the page's web origin. */
export const SUCCESS_PATH = '/#/personal/inform/success';
export const PAID_QUESTION = '已支付完成？';
export const QR_TIMEOUT_TEXT = '检测超时，请刷新页面或稍后再试';
export const QR_CANVAS_ID = 'qrcode';
export const QR_SIZE = 200;
/** The popup must be on screen before its canvas can be drawn on. */
export const QR_DRAW_DELAY_MS = 200;
export const QR_POLL_MS = 1000;
export const QR_TIME_LIMIT = 300;
/** A payment app's link that nothing opened (no such app on the device). */
export const WECHAT_NOT_OPENED_TEXT = '未能打开微信，可改用扫码支付';
export const QR_INSTEAD_TEXT = '扫码支付';
export const ALIPAY_NOT_OPENED_TEXT = '未能打开支付宝，请确认已安装支付宝后重试';

/** The element id of an item's card, so the page can bring the selected one into view. */
export const itemCardId = (id: number) => `vip-item-${id}`;

/** The order being built, in the order its fields are sent. */
export interface MembershipOrderForm {
  /** 0 while nothing is selected. */
  item_id: number;
  pay_tpl: number;
  novel_id: number;
  pay_type_code: string;
}

/**
 * An address with fields set in its query, in standard form encoding. The query is split off
 * at the first "?"; an address without one gets one.
 */
export function withQuery(address: string, fields: Record<string, string>): string {
  const at = address.indexOf('?');
  const base = at < 0 ? address : address.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : address.slice(at + 1));
  for (const [key, value] of Object.entries(fields)) query.set(key, value);
  return `${base}?${query.toString()}`;
}

/**
 * Which item stays selected after the items are loaded: the selected one while it is still
 * offered, else the first recommended one, else none (0).
 */
export function selectedAfterLoad(items: GoodsItem[], selectedId: number): number {
  if (selectedId && items.some((g) => g.id === selectedId)) return selectedId;
  return items.find((g) => toNumber(g.is_recommend) === 1)?.id ?? 0;
}
