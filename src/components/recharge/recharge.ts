// The recharge popup's logic: goods, payment methods, the app payment, the
// close attempts with their retention offers, and the web-page payment. No DOM:
// the view draws `state` and calls the methods.
import { computed, reactive, ref } from 'vue';
import { kit, type PayProvider } from '@/platform';
import { getApp } from '@/app/app';
import { customerServicePhone, wechatMiniProgramAppId } from '@/common/config';
import { getRequest, postRequest, type ApiResponse } from '@/common/request';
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
import { isRecord, toNumber, toText } from '@/common/values';
import type {
  GoodsItem,
  OrderForm,
  PayMethod,
  RechargeEvents,
  RechargeProps,
  RetentionCard,
  SaleGoods,
  SupportType,
} from './types';

export const LOADING_TEXT = '加载中...';
export const NO_GOODS_TEXT = '暂无商品，请稍后再试';
const TURNTABLE_ROUTE = '/pages/turntable/turntable';
const LOGIN_ROUTE = '/pages/re-login/re-login';
export const ALIPAY_START_APP = 'alipays://platformapi/startapp?appId=20000067&url=';
export const WECHAT_DEEP_LINK = 'weixin://dl/business/?appid=';
/** The method of a recharge-offer order, which names none. */
const OFFER_PAY_METHOD: PayProvider = 'alipay';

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

const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none' });
const messageOf = (body: ApiResponse | undefined) => toText(body?.message);

export function toGoods(value: unknown): GoodsItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((g) => ({ ...g, id: toNumber(g.id), type: toNumber(g.type) }) as GoodsItem);
}

export function toPayMethods(value: unknown): PayMethod[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((m) => ({ code: toText(m.code), name: toText(m.name), icon: toText(m.icon) }))
    .filter((m) => m.code !== '');
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(toText) : []);

const supportTypeOf = (value: unknown): SupportType => (value === 'video' ? 'video' : 'txt');

export function createRecharge(props: RechargeProps, events: RechargeEvents) {
  const { globalData } = getApp();
  /** Written by the host right before `open`. */
  const chapterId = ref<number | string>(0);

  // Two states of their own: the sheet is open or not, and at most one retention card is shown,
  // over the open sheet or (after goods on sale) alone.
  const view = reactive({ sheet: false, card: 'none' as RetentionCard });
  const state = reactive({
    goods_list: [] as GoodsItem[],
    intro: [] as string[],
    coin_index: '' as number | '',
    order_form: {
      item_id: 0,
      pay_tpl: 0,
      novel_id: props.novelId,
      support_type: 'txt',
      chapter_id: 0,
      pay_type_code: 'alipay',
    } as OrderForm,
    is_sale: 0,
    pay_type: [] as PayMethod[],
    showWithhold: false,
    pay_status: false,
    closeIndex: 1,
    sale_goods: {} as SaleGoods,
    get sheet() {
      return view.sheet;
    },
    get card() {
      return view.card;
    },
    /** The names hosts and tests know, as views of the two states. */
    get showVip() {
      return view.card === 'recharge';
    },
    get showCoin() {
      return view.card === 'draw';
    },
    get popupShow() {
      return view.sheet;
    },
    platform: '',
    redirect_path: '',
  });
  /** A close attempt is under way: a second tap waits for its answer instead of asking twice. */
  let closing = false;

  /** Methods offered now: only "alipay" while an auto-renewing item is selected. */
  const payMethods = computed(() =>
    state.showWithhold ? state.pay_type.filter((m) => m.code === 'alipay') : state.pay_type,
  );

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
    try {
      const res = await getRequest<unknown>('/base/config/pay_type');
      if (res.data.code === 200) state.pay_type = toPayMethods(res.data.data);
    } catch {
      // No methods are listed; an order still carries "alipay".
    }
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
    const query = queryText({
      platform: state.platform,
      link_id: readNumber(LINK_ID),
      kid: readNumber(KID),
      support_type: form.support_type,
      novel_id: form.novel_id || 0,
      chapter_id: form.chapter_id || 0,
      pay_tpl: form.pay_tpl || 0,
    });
    let body: ApiResponse<unknown>;
    try {
      body = (await getRequest<unknown>(`/base/goods/recharge/index?${query}`)).data;
    } catch {
      // The client has told the user; the sheet stays closed.
      return;
    } finally {
      kit.feedback.hideLoading();
    }
    if (body.code !== 200) return toast(messageOf(body));
    const data = isRecord(body.data) ? body.data : {};
    const items = toGoods(data.items);
    state.goods_list = items;
    if (!items.length) return toast(NO_GOODS_TEXT);
    state.intro = textList(data.intro);
    const recommended = items.findIndex((g) => toNumber(g.is_recommend) === 1);
    if (recommended >= 0) selectItem(items[recommended], recommended);
    state.order_form.pay_tpl = toNumber(data.id);
    state.is_sale = toNumber(data.is_sale);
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
    if (!payMethods.value.some((m) => m.code === code)) return;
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
    let answer: ApiResponse<unknown>;
    try {
      answer = (await postRequest<unknown>('/order/recharge/create', body)).data;
    } catch {
      kit.feedback.hideLoading();
      return;
    } finally {
      state.pay_status = false;
    }
    if (answer.code !== 200) {
      // The indicator and a message are separate on this kit: the indicator must go by itself.
      kit.feedback.hideLoading();
      return toast(messageOf(answer));
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const ok = await requestPayment(body.pay_type_code, data.orderInfo);
    // Down before `success`: the host's poll puts up its own masked indicator at once.
    kit.feedback.hideLoading();
    if (ok) paid(toText(data.orderNo));
  }

  /** A close attempt: the server decides whether to offer something first. */
  async function handleClose(counting = true): Promise<void> {
    if (closing) return;
    closing = true;
    const query = queryText({
      platform: state.platform,
      times: state.closeIndex,
      link_id: readNumber(LINK_ID),
      pay_tpl: state.order_form.pay_tpl,
    });
    let body: ApiResponse<unknown>;
    try {
      body = (await getRequest<unknown>(`/base/goods/sale/index?${query}`)).data;
    } catch {
      // Nothing changes: the sheet stays and the user may try again.
      return;
    } finally {
      closing = false;
    }
    if (body.code !== 200) return close();
    const data = isRecord(body.data) ? body.data : {};
    const type = data.type ?? null;
    if (type === null) return close();
    if (type !== 'recharge' && type !== 'draw') return;
    if (type === 'recharge') {
      state.sale_goods = data as SaleGoods;
      view.card = 'recharge';
    } else {
      view.card = 'draw';
    }
    state.closeIndex = counting ? state.closeIndex + 1 : 1;
  }

  /** "立即充值" on the recharge offer card. */
  async function handleSale(): Promise<void> {
    if (state.pay_status) return;
    state.pay_status = true;
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    let code = '';
    try {
      code = toText((await kit.payments.login())?.code);
    } catch {
      code = '';
    }
    if (!code) {
      kit.feedback.hideLoading();
      state.pay_status = false;
      return;
    }
    const sale = state.sale_goods;
    const body = { item_id: sale.id, pay_tpl: sale.goods_id, novel_id: props.novelId, code };
    let answer: ApiResponse<unknown>;
    try {
      answer = (await postRequest<unknown>('/order/recharge/create', body)).data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
      // Cleared on every answer, so the buttons work again whatever the payment gives.
      state.pay_status = false;
    }
    if (answer.code !== 200) return toast(messageOf(answer));
    // The offer's order names no method, so the server makes it an "alipay" one; it is paid as
    // such whatever the sheet has selected, or the checkout would be handed another method's order.
    const data = isRecord(answer.data) ? answer.data : {};
    if (await requestPayment(OFFER_PAY_METHOD, data.orderInfo)) paid(toText(data.orderNo));
  }

  /** Hides the card only; the sheet stays as it is. */
  function closeCard() {
    view.card = 'none';
  }

  function closeVip() {
    if (view.card === 'recharge') closeCard();
  }

  function closeCoin() {
    if (view.card === 'draw') closeCard();
  }

  /** "免费金币": free coins on the turntable. */
  function handleDraw() {
    close();
    const novelId = toNumber(props.novelId);
    kit.router.navigateTo(novelId > 0 ? `${TURNTABLE_ROUTE}?novel_id=${novelId}` : TURNTABLE_ROUTE);
  }

  function handleUnlock() {
    events.unlock();
  }

  function handleService() {
    kit.outside.makePhoneCall(customerServicePhone);
  }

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
    let answer: ApiResponse<unknown>;
    try {
      answer = (await postRequest<unknown>('/order/recharge/create', body)).data;
    } catch {
      return;
    } finally {
      state.pay_status = false;
    }
    if (answer.code !== 200) return toast(messageOf(answer));
    const data = isRecord(answer.data) ? answer.data : {};
    const url = toText(isRecord(data.pay_param) ? data.pay_param.url : '');
    if (!url || !isWebAddress(url)) return;
    kit.outside.openURL(state.showWithhold ? `${ALIPAY_START_APP}${encodeURIComponent(url)}` : url);
    const result = await kit.feedback.showModal({ title: '提示', content: '已支付完成？' });
    if (result.confirm) {
      close();
      events.success(toText(data.orderNo));
    }
  }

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
    handleSale,
    closeCard,
    closeVip,
    closeCoin,
    handleDraw,
    handleUnlock,
    handleService,
    handleCreate,
  };
}

export type Recharge = ReturnType<typeof createRecharge>;
