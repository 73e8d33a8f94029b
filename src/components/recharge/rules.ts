// The recharge popup's texts, addresses and conversions of the server's answers.
import { kit, type PayProvider } from '@/platform';
import type { ApiResponse } from '@/common/request';
import { toText } from '@/common/values';
import type { SupportType } from './types';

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

/** Only web addresses are followed: a payment address of another scheme could run script in the page. */
export const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none' });
export const messageOf = (body: ApiResponse | undefined) => toText(body?.message);

export const supportTypeOf = (value: unknown): SupportType => (value === 'video' ? 'video' : 'txt');
