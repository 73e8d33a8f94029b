// The recharge popup's logic: goods, payment methods and the app payment on the sheet; the close
// attempts with their retention cards (retention.ts) and the web-page payment (web-payment.ts)
// beside it. No DOM: the view draws `state` and calls the methods.
import { computed, ref } from 'vue';
import { kit, type PayProvider } from '@/platform';
import { createOrder, fetchGoods, fetchPayMethods, type GoodsItem } from '@/common/api';
import { getApp } from '@/app/app';
import { customerServicePhone } from '@/common/config';
import { KID, LINK_ID, readNumber } from '@/common/storage-keys';
import { toNumber } from '@/common/values';
import { choosable, offeredMethods } from './pay-methods';
import { createRetention } from './retention';
import { LOADING_TEXT, NO_GOODS_TEXT, redirectPathOf, supportTypeOf, toast } from './rules';
import type { RechargeEvents, RechargeProps } from './types';
import { createRechargeState } from './state';
import { createWebPayment } from './web-payment';

export {
  ALIPAY_START_APP,
  LOADING_TEXT,
  NO_GOODS_TEXT,
  WECHAT_DEEP_LINK,
  isWebAddress,
  redirectPathOf,
} from './rules';

export function createRecharge(props: RechargeProps, events: RechargeEvents) {
  const { globalData } = getApp();
  /** Written by the host right before `open`. */
  const chapterId = ref<number | string>(0);

  const { view, state } = createRechargeState(props);

  /** Methods offered now: only "alipay" while an auto-renewing item is selected. */
  const payMethods = computed(() => offeredMethods(state.pay_type, state.showWithhold, 'only-alipay'));

  /** The sheet's bottom inset in px. */
  const bottomInset = computed(() => (props.safeArea ? globalData.safeAreaBottom : 0));

  /**
   * Makes an item the selection. An auto-renewing item is paid only by
   * withholding through "alipay", so selecting one also selects that method.
   */
  function selectItem(item: GoodsItem, index: number) {
    state.order_form.item_id = item.id;
    state.coin_index = index;
    state.showWithhold = item.type === 3;
    if (state.showWithhold) state.order_form.pay_type_code = 'alipay';
  }

  async function getPayType(): Promise<void> {
    const methods = await fetchPayMethods();
    if (methods) state.pay_type = methods;
  }

  /** Once, when the popup is mounted. */
  function mounted(): Promise<void> {
    state.platform = globalData.systemInfo.platform;
    state.redirect_path = redirectPathOf(props.origin);
    return getPayType();
  }

  async function getGoods(): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    const form = state.order_form;
    const goods = await fetchGoods({
      platform: state.platform,
      link_id: readNumber(LINK_ID),
      kid: readNumber(KID),
      support_type: form.support_type,
      novel_id: form.novel_id || 0,
      chapter_id: form.chapter_id || 0,
      pay_tpl: form.pay_tpl || 0,
    });
    kit.feedback.hideLoading();
    // Without an answer the sheet stays closed.
    if (!goods) return;
    if (goods.code !== 200) return toast(goods.message);
    const { items } = goods.data;
    state.goods_list = items;
    if (!items.length) return toast(NO_GOODS_TEXT);
    state.intro = goods.data.intro;
    const recommended = items.findIndex((g) => toNumber(g.is_recommend) === 1);
    if (recommended >= 0) selectItem(items[recommended], recommended);
    state.order_form.pay_tpl = goods.data.id;
    state.is_sale = goods.data.is_sale;
    if (state.is_sale === 1) {
      await handleClose(false);
    } else {
      view.sheet = true;
    }
  }

  async function open(_options?: unknown): Promise<void> {
    view.sheet = false;
    state.closeIndex = 1;
    Object.assign(state.order_form, {
      novel_id: props.novelId,
      chapter_id: chapterId.value,
      support_type: supportTypeOf(props.support_type),
    });
    await getGoods();
  }

  function close(_name?: unknown): void {
    view.sheet = false;
    view.card = 'none';
    state.closeIndex = 1;
  }

  /** A tap on a goods card. */
  function handleItem(item: GoodsItem, index: number): void {
    if (state.pay_status) return;
    selectItem(item, index);
    state.order_form.pay_type_code = 'alipay';
  }

  function handlePayType(code: string): void {
    if (!choosable(state.pay_type, state.showWithhold, 'only-alipay', code)) return;
    state.order_form.pay_type_code = code;
  }

  /** Hands an order to the platform's checkout; true when the user paid. */
  async function requestPayment(provider: string, orderInfo: unknown): Promise<boolean> {
    try {
      await kit.payments.requestPayment({ provider: provider as PayProvider, orderInfo });
      return true;
    } catch {
      return false;
    }
  }

  function paid(orderNo: string) {
    close();
    state.closeIndex = 1;
    events.success(orderNo);
  }

  /** "立即充值" on the sheet: create the order, then pay in the app. */
  async function handlePay(): Promise<void> {
    if (state.pay_status) return;
    const body = { ...state.order_form };
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: false });
    state.pay_status = true;
    const order = await createOrder(body);
    state.pay_status = false;
    if (!order) {
      kit.feedback.hideLoading();
      return;
    }
    if (order.code !== 200) {
      // The indicator and a message are separate on this kit: the indicator must go by itself.
      kit.feedback.hideLoading();
      return toast(order.message);
    }
    const ok = await requestPayment(body.pay_type_code, order.data.orderInfo);
    // Down before `success`: the host's poll puts up its own masked indicator at once.
    kit.feedback.hideLoading();
    if (ok) paid(order.data.orderNo);
  }

  function handleUnlock() {
    events.unlock();
  }

  function handleService() {
    kit.outside.makePhoneCall(customerServicePhone);
  }

  const retention = createRetention(props, state, view, { close, paid, requestPayment });
  const { handleClose } = retention;
  const { handleCreate } = createWebPayment(props, events, state, chapterId, close);

  return {
    state,
    chapterId,
    payMethods,
    bottomInset,
    mounted,
    getPayType,
    getGoods,
    open,
    close,
    handleItem,
    handlePayType,
    handlePay,
    handleClose,
    handleSale: retention.handleSale,
    closeCard: retention.closeCard,
    closeVip: retention.closeVip,
    closeCoin: retention.closeCoin,
    handleDraw: retention.handleDraw,
    handleUnlock,
    handleService,
    handleCreate,
  };
}

export type Recharge = ReturnType<typeof createRecharge>;
export type { RechargeState } from './state';
