// Paying for the selected item: the login and the terms first, then one of three ways out of
// the app: WeChat's mini program by a deep link, a payment page (through the Alipay app for an
// auto-renewing item), or the QR code.
import { kit } from '@/platform';
import { createOrder } from '@/common/api';
import { wechatMiniProgramAppId } from '@/common/config';
import { is_login } from '@/common/session';
import {
  LINK_ID,
  WX_QUERY,
  X_SIGN,
  X_UID,
  readId,
  readNumber,
  readRecord,
  readText,
} from '@/common/storage-keys';
import { toText } from '@/common/values';
import { ALIPAY_START_APP, WECHAT_DEEP_LINK, isWebAddress } from '@/components/recharge/recharge';
import { askPaid, openWeb, toast, type MembershipCore } from './core';
import type { QrWait } from './qr-wait';
import {
  ALIPAY_NOT_OPENED_TEXT,
  LOGIN_ROUTE,
  QR_INSTEAD_TEXT,
  SUCCESS_PATH,
  WECHAT_NOT_OPENED_TEXT,
  withQuery,
} from './rules';

/** The mini-program page a WeChat payment opens when no reading flow named one. */
const DEFAULT_WX_QUERY = { path: 'pages/vip/vip', id: 0, chapter_id: 0 };

export function createPayment({ state }: MembershipCore, qr: QrWait) {
  /** Opens WeChat's mini program; whether WeChat opened. */
  function openMiniProgram(): Promise<boolean> {
    const stored = readRecord<{ path: string; id: number; chapter_id: number }>(WX_QUERY);
    const wx = { ...DEFAULT_WX_QUERY, ...stored };
    const query = new URLSearchParams({
      uid: String(readId(X_UID)),
      sign: readText(X_SIGN),
      id: String(wx.id ?? 0),
      chapter_id: String(wx.chapter_id ?? 0),
      action: 'pay',
    }).toString();
    return kit.outside.openApp(
      `${WECHAT_DEEP_LINK}${wechatMiniProgramAppId}&path=${toText(wx.path)}&query=${encodeURIComponent(query)}`,
    );
  }

  /** Without WeChat the order can still be paid by its QR code, scanned on another phone. */
  async function qrInstead(): Promise<boolean> {
    const answer = await kit.feedback.showModal({
      title: '提示',
      content: WECHAT_NOT_OPENED_TEXT,
      confirmText: QR_INSTEAD_TEXT,
      showCancel: true,
    });
    return answer.confirm;
  }

  /** The order body: the form, whether the page runs in WeChat, and where to come back to. */
  function orderBody() {
    const info = kit.system.getSystemInfo();
    const userAgent = (info.userAgent ?? '').toLowerCase();
    const { item_id, pay_tpl, novel_id, pay_type_code } = state.order_form;
    return {
      item_id,
      pay_tpl,
      novel_id,
      pay_type_code,
      is_wechat: userAgent.includes('micromessenger') ? 1 : 0,
      return_url: state.showWithhold
        ? `${info.origin ?? ''}${SUCCESS_PATH}`
        : withQuery(state.return_url, { memory: 'no' }),
    };
  }

  /** The bottom button and "同意并继续". */
  async function handlePay(): Promise<void> {
    if (!is_login()) {
      kit.router.navigateTo(LOGIN_ROUTE);
      return;
    }
    const link = readNumber(LINK_ID);
    if (link === 0 && !state.policy) {
      state.showPolicy = true;
      return;
    }
    // Without WeChat, the QR route (an order answered with its code) is offered instead.
    if (state.order_form.pay_type_code === 'wxpay' && link > 0) {
      if ((await openMiniProgram()) || !(await qrInstead())) return;
    }
    // The button shows a spinner meanwhile; a second order would open a second checkout.
    if (state.payLoading) return;
    const body = orderBody();
    const withhold = state.showWithhold;
    state.payLoading = true;
    const order = await createOrder(body);
    state.payLoading = false;
    if (!order) return;
    if (order.code !== 200) return toast(order.message);
    const { orderNo, payUrl, codeUrl } = order.data;
    if (payUrl) {
      if (!isWebAddress(payUrl)) return;
      if (!withhold) kit.outside.openURL(payUrl);
      else if (!(await kit.outside.openApp(`${ALIPAY_START_APP}${encodeURIComponent(payUrl)}`))) {
        void kit.feedback.showModal({ title: '提示', content: ALIPAY_NOT_OPENED_TEXT, showCancel: false });
        return;
      }
      if (await askPaid()) openWeb(withQuery(state.return_url, { memory: 'no', orderNo }));
    } else if (codeUrl) {
      qr.openQrcode(codeUrl, orderNo);
    }
  }

  function togglePolicy(): void {
    state.policy = !state.policy;
  }

  function closePolicy(): void {
    state.showPolicy = false;
  }

  /** "同意并继续": agreeing is ticking the box, then the payment goes on. */
  function agreePolicy(): Promise<void> {
    state.policy = true;
    return handlePay();
  }

  return { handlePay, togglePolicy, closePolicy, agreePolicy };
}
