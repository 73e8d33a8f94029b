// The membership purchase page: the user, the membership items, the terms, the payment methods,
// and three ways to pay outside the app: WeChat's mini program by a deep link, a payment page
// (through the Alipay app for an auto-renewing item), or a QR code that the user scans in WeChat
// while the page waits for the order to be paid. The parts live beside this file: rules, help,
// core, goods, payment, qr-wait.
import { kit } from '@/platform';
import { getApp } from '@/app/app';
import { getUserInfo } from '@/common/session';
import { RETURN_URL, readText } from '@/common/storage-keys';
import { getUrlCode } from '@/common/system';
import { isRecord, toNumber } from '@/common/values';
import { createMembershipCore } from './core';
import { createGoods } from './goods';
import { HELP } from './help';
import { createPayment } from './payment';
import { createQrWait } from './qr-wait';

export * from './rules';
export { HELP, type HelpEntry } from './help';

export function createMembershipPage() {
  const app = getApp();
  const core = createMembershipCore(app.globalData);
  const { state } = core;
  const goods = createGoods(core);
  const qr = createQrWait(core);
  const payment = createPayment(core, qr);

  return {
    state,
    header: core.header,
    payText: core.payText,
    company: core.company,
    help: HELP,
    getPayType: goods.getPayType,
    getGoods: goods.getGoods,
    handleItem: goods.handleItem,
    handlePayType: goods.handlePayType,
    togglePolicy: payment.togglePolicy,
    handlePay: payment.handlePay,
    closePolicy: payment.closePolicy,
    agreePolicy: payment.agreePolicy,
    closeQrcode: qr.closeQrcode,
    checkPayStatus: qr.checkPayStatus,
    navigateTo: (url: string) => kit.router.navigateTo(url),

    onLoad(): void {
      state.return_url = readText(RETURN_URL) || (kit.system.getSystemInfo().href ?? '');
      state.order_form.novel_id = toNumber(getUrlCode('id', state.return_url));
      void goods.getPayType();
      app.watch((map) => {
        state.config_map = isRecord(map) ? map : {};
      }, 'configMap');
    },
    async onShow(): Promise<void> {
      state.userInfo = await getUserInfo();
      await goods.getGoods();
    },
    // The wait goes on while the app is in the background: the user pays in WeChat meanwhile.
    onUnload: qr.endQrWait,
  };
}

export type MembershipPage = ReturnType<typeof createMembershipPage>;
