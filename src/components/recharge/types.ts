// What the recharge popup takes from its host, what it shows, and what a host reaches.
import type { PayProvider } from '@/platform';

export type SupportType = 'txt' | 'video';

/** Which host embeds the popup; picks the mini-program page of the web-page payment. */
export type RechargeOrigin = 'vip' | 'novel' | 'novel_index' | 'drama' | '';

/** Inputs set by the host on the element. */
export interface RechargeProps {
  /** Story or drama in view; 0 on the My page. */
  novelId: number | string;
  /** Only `coin` is shown. */
  userInfo: { coin?: unknown; [field: string]: unknown };
  support_type: SupportType;
  /** Inset the sheet by the device's bottom safe area. */
  safeArea: boolean;
  origin: RechargeOrigin | string;
}

export const defaultRechargeProps = (): RechargeProps => ({
  novelId: 0,
  userInfo: {},
  support_type: 'txt',
  safeArea: true,
  origin: '',
});

/** The offer of a close attempt answered with `type` "recharge". */
export interface SaleGoods {
  type?: string;
  id?: number;
  goods_id?: number;
  name?: string;
  intro?: string;
  price?: number | string;
  give_price?: number | string;
}

/** The order being built, in the order its fields are sent. */
export interface OrderForm {
  item_id: number;
  pay_tpl: number;
  novel_id: number | string;
  support_type: SupportType;
  chapter_id: number | string;
  pay_type_code: PayProvider | string;
}

/** Events to the host. */
export interface RechargeEvents {
  /** The user has paid for this order and the sheet is closed: start the order-status poll. */
  success(orderNo: string): void;
  /** Dramas only: "点我解锁" — bought, but the episode is still locked. */
  unlock(): void;
}

/** What a host reaches through the element's ref. */
export interface RechargeExpose {
  /** The locked chapter or episode; written right before `open`. */
  chapterId: number | string;
  /** Loads the goods and opens the sheet; the argument is ignored. */
  open(options?: unknown): Promise<void>;
  /** Closes the sheet and both retention cards; the argument is ignored. */
  close(name?: unknown): void;
}

/** The retention card on screen, over the open sheet or alone: the recharge offer, free coins, or none. */
export type RetentionCard = 'none' | 'recharge' | 'draw';
