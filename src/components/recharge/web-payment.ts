// Payment for a page running in a web browser: the mini program for "wxpay", else the order's
// payment page (through the Alipay app for an auto-renewing item), then the user says it is paid.
import type { Ref } from 'vue';
import { kit } from '@/platform';
import { createOrder } from '@/common/api';
import { wechatMiniProgramAppId } from '@/common/config';
import { is_login } from '@/common/session';
import {
  KID,
  LINK_ID,
  RETURN_URL,
  X_SIGN,
  X_SRCOAUTHID,
  X_UID,
  readId,
  readNumber,
  readText,
} from '@/common/storage-keys';
import { jsonToUrlParam, urlParamToJson } from '@/common/system';
import { ALIPAY_START_APP, LOGIN_ROUTE, WECHAT_DEEP_LINK, isWebAddress, toast } from './rules';
import type { RechargeEvents, RechargeProps } from './types';
import type { RechargeState } from './state';

export function createWebPayment(
  props: RechargeProps,
  events: RechargeEvents,
  state: RechargeState,
  chapterId: Ref<number | string>,
  close: () => void,
) {
  /** The stored return address with `memory=no` in its query. */
  function returnUrl(): string {
    const stored = readText(RETURN_URL);
    const at = stored.indexOf('?');
    const base = at < 0 ? stored : stored.slice(0, at);
    const query = { ...urlParamToJson(at < 0 ? '' : stored.slice(at + 1)), memory: 'no' };
    return `${base}?${jsonToUrlParam(query)}`;
  }

  /** Payment for a page running in a web browser: the order is paid outside the app. */
  async function handleCreate(): Promise<void> {
    if (!is_login()) {
      kit.router.navigateTo(LOGIN_ROUTE);
      return;
    }
    const form = state.order_form;
    if (form.pay_type_code === 'wxpay') {
      const query = jsonToUrlParam({
        uid: readId(X_UID),
        sign: readText(X_SIGN),
        id: props.novelId || 0,
        chapter_id: chapterId.value || 0,
        action: 'pay',
        support_type: form.support_type,
        link_id: readNumber(LINK_ID),
        kid: readText(KID),
        src_oauth_id: readText(X_SRCOAUTHID),
        item_id: form.item_id,
        pay_tpl: form.pay_tpl,
      });
      kit.outside.openURL(
        `${WECHAT_DEEP_LINK}${wechatMiniProgramAppId}&path=${state.redirect_path}&query=${encodeURIComponent(query)}`,
      );
      return;
    }
    if (state.pay_status) return;
    const userAgent = (kit.system.getSystemInfo().userAgent ?? '').toLowerCase();
    const body = {
      ...form,
      is_wechat: userAgent.includes('micromessenger') ? 1 : 0,
      return_url: returnUrl(),
    };
    state.pay_status = true;
    const order = await createOrder(body);
    state.pay_status = false;
    if (!order) return;
    if (order.code !== 200) return toast(order.message);
    const url = order.data.payUrl;
    if (!url || !isWebAddress(url)) return;
    kit.outside.openURL(state.showWithhold ? `${ALIPAY_START_APP}${encodeURIComponent(url)}` : url);
    const result = await kit.feedback.showModal({ title: '提示', content: '已支付完成？' });
    if (result.confirm) {
      close();
      events.success(order.data.orderNo);
    }
  }

  return { handleCreate };
}
