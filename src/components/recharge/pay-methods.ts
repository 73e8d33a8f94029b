// The payment-method choice of the recharge sheet and the membership page. An auto-renewing
// item is paid only by withholding through "alipay"; each screen says so its own way: the sheet
// lists "alipay" alone, the membership page shows "wxpay" greyed with the reason under it.
import type { PayMethod } from '@/common/api';

/** What a screen does with the other methods while an auto-renewing item is chosen. */
export type WithholdRule = 'only-alipay' | 'wxpay-disabled';

export const WITHHOLD_ALIPAY_ONLY_TEXT = '自动续费仅支持支付宝';

export interface OfferedMethod extends PayMethod {
  /** Shown but not choosable. */
  barred: boolean;
}

export function offeredMethods(methods: PayMethod[], withhold: boolean, rule: WithholdRule): OfferedMethod[] {
  if (withhold && rule === 'only-alipay')
    return methods.filter((m) => m.code === 'alipay').map((m) => ({ ...m, barred: false }));
  return methods.map((m) => ({ ...m, barred: withhold && m.code === 'wxpay' }));
}

/** Whether a tap on this method may select it. */
export function choosable(
  methods: PayMethod[],
  withhold: boolean,
  rule: WithholdRule,
  code: string,
): boolean {
  if (rule === 'wxpay-disabled') return !(withhold && code === 'wxpay');
  return offeredMethods(methods, withhold, rule).some((m) => m.code === code);
}
