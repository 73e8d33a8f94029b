// The membership purchase page: the user, the membership items, the terms, the payment methods,
// and three ways to pay outside the app: WeChat's mini program by a deep link, a payment page
// (through the Alipay app for an auto-renewing item), or a QR code that the user scans in WeChat
// while the page waits for the order to be paid.
import { computed, reactive } from 'vue';
import { kit } from '@/platform';
import { getApp, type ConfigMap } from '@/app/app';
import { companyName, defaultAvatarUrl, wechatMiniProgramAppId } from '@/common/config';
import { getRequest, postRequest, queryInfo, type ApiResponse } from '@/common/request';
import { getUserInfo, is_login, type UserInfo } from '@/common/session';
import {
  CONFIG_MAP,
  KID,
  LINK_ID,
  RETURN_URL,
  WX_QUERY,
  X_SIGN,
  X_UID,
  readId,
  readNumber,
  readRecord,
  readText,
} from '@/common/storage-keys';
import { getUrlCode } from '@/common/system';
import { isRecord, toNumber, toText } from '@/common/values';
import {
  ALIPAY_START_APP,
  LOADING_TEXT,
  WECHAT_DEEP_LINK,
  isWebAddress,
  queryText,
  toGoods,
  fetchPayMethods,
} from '@/components/recharge/recharge';
import type { GoodsItem, PayMethod } from '@/components/recharge/types';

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
/** The mini-program page a WeChat payment opens when no reading flow named one. */
const DEFAULT_WX_QUERY = { path: 'pages/vip/vip', id: 0, chapter_id: 0 };

export interface HelpEntry {
  title: string;
  text: string;
}

export const HELP: HelpEntry[] = [
  {
    title: '对会员扣款有异议？',
    text: '可以登录Tellarin小程序 ，点击右下角「我的」-「电话客服」联系我们。',
  },
  {
    title: '非苹果支付购买用户如何取消连续订阅会员？',
    text: '如需取消连续订阅，请在：Tellarin小程序--我的--自动续费--解约，直接操作关闭。或者前往三方支付工具进行关闭：微信：在微信钱包的支付功能中关闭。路径为:我--钱包--支付管理--自动扣费；支付宝：在支付宝中关闭。路径为：我的--设置--支付设置--免密支付/自动扣款，点击关闭/停用即可。取消订阅应该在会员服务到期前，提前至少72小时完成，否则该订阅将继续有效。',
  },
  {
    title: '苹果支付购买用户如何取消连续订阅会员？',
    text: '如需取消连续订阅，请手动打开苹果手机「设置」， 进入「iTunes Store 与 App Store」点击 「Apple ID」，选择「查看Apple ID」，进入「账户设置」页面，点击「订阅」，选择「会员」取消订阅即可。取消订阅应当在会员服务到期前，提前至少 72 小时完成，否则此订阅将继续有效。',
  },
  {
    title: '购买会员服务后可以退款吗？',
    text: '由于会员服务是数字化商品，基于互联网服务的特殊性和国家相关管理规定，如因您的个人原因发生错误购买或无法正常享受会员权益，不能退还相应会员费。',
  },
];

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

const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none' });

function startingConfigMap(globalMap: ConfigMap): ConfigMap {
  if (isRecord(globalMap) && Object.keys(globalMap).length > 0) return globalMap;
  return readRecord<ConfigMap>(CONFIG_MAP);
}

export function createMembershipPage() {
  const app = getApp();
  const { globalData } = app;
  const state = reactive({
    goods_list: [] as GoodsItem[],
    order_form: { item_id: 0, pay_tpl: 0, novel_id: 0, pay_type_code: 'alipay' } as MembershipOrderForm,
    userInfo: false as UserInfo | false,
    pay_type: [] as PayMethod[],
    return_url: '',
    policy: false,
    showWithhold: false,
    payLoading: false,
    config_map: startingConfigMap(globalData.configMap) as ConfigMap,
    time_limit: QR_TIME_LIMIT,
    time_now: 0,
    /** The terms popup. */
    showPolicy: false,
    /** The QR popup. */
    showQrcode: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let drawTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Bumped whenever a QR wait ends: a status answer already under way then belongs to a wait
   * that is over, and is dropped.
   */
  let run = 0;

  const header = computed(() => {
    const user = state.userInfo;
    const avatar = user ? toText(user.avatar) : '';
    return {
      avatar: avatar || defaultAvatarUrl,
      name: (user && toText(user.name)) || '请先登录',
      vipLine: user && toNumber(user.is_vip) === 1 ? `会员有效期 ${toNumber(user.vip_days)} 天` : '',
    };
  });

  /** "立即充值" for a user with a name, else "点击登录"; both pay. */
  const payText = computed(() => (state.userInfo && toText(state.userInfo.name) ? '立即充值' : '点击登录'));

  /** The maker named in the configuration map, else the build's own setting. */
  const company = computed(() => toText(state.config_map?.company_name) || companyName);

  const selectedItem = () => state.goods_list.find((g) => g.id === state.order_form.item_id);

  /**
   * An auto-renewing item is paid only by withholding through "alipay": selecting one, by a
   * tap or because it is what the load left selected, also selects that method.
   */
  function updateWithhold() {
    state.showWithhold = selectedItem()?.type === 3;
    if (state.showWithhold) state.order_form.pay_type_code = 'alipay';
  }

  async function getPayType(): Promise<void> {
    const methods = await fetchPayMethods();
    if (methods) state.pay_type = methods;
  }

  async function getGoods(): Promise<void> {
    kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
    const query = queryText({
      platform: globalData.systemInfo.platform,
      link_id: readNumber(LINK_ID),
      kid: readNumber(KID),
    });
    let body: ApiResponse<unknown>;
    try {
      body = (await getRequest<unknown>(`/base/goods/recharge/index?${query}`)).data;
    } catch {
      return;
    } finally {
      kit.feedback.hideLoading();
    }
    if (body.code !== 200) return toast(toText(body.message));
    const data = isRecord(body.data) ? body.data : {};
    const items = toGoods(data.items);
    state.goods_list = items;
    if (!items.length) return;
    state.order_form.item_id = selectedAfterLoad(items, state.order_form.item_id);
    state.order_form.pay_tpl = toNumber(data.id);
    updateWithhold();
  }

  function handleItem(item: GoodsItem): void {
    state.order_form.item_id = item.id;
    state.order_form.pay_type_code = 'alipay';
    updateWithhold();
  }

  function handlePayType(code: string): void {
    if (code === 'wxpay' && state.showWithhold) return;
    state.order_form.pay_type_code = code;
  }

  function togglePolicy(): void {
    state.policy = !state.policy;
  }

  const navigateTo = (url: string) => kit.router.navigateTo(url);

  /** Opens an address outside the app; only web addresses, so a stored one cannot run script. */
  function openWeb(address: string) {
    if (isWebAddress(address)) kit.outside.openURL(address);
  }

  function openMiniProgram() {
    const stored = readRecord<{ path: string; id: number; chapter_id: number }>(WX_QUERY);
    const wx = { ...DEFAULT_WX_QUERY, ...stored };
    const query = new URLSearchParams({
      uid: String(readId(X_UID)),
      sign: readText(X_SIGN),
      id: String(wx.id ?? 0),
      chapter_id: String(wx.chapter_id ?? 0),
      action: 'pay',
    }).toString();
    kit.outside.openURL(
      `${WECHAT_DEEP_LINK}${wechatMiniProgramAppId}&path=${toText(wx.path)}&query=${encodeURIComponent(query)}`,
    );
  }

  async function askPaid(): Promise<boolean> {
    const result = await kit.feedback.showModal({ title: '提示', content: PAID_QUESTION, showCancel: true });
    return result.confirm;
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
      navigateTo(LOGIN_ROUTE);
      return;
    }
    const link = readNumber(LINK_ID);
    if (link === 0 && !state.policy) {
      state.showPolicy = true;
      return;
    }
    if (state.order_form.pay_type_code === 'wxpay' && link > 0) {
      openMiniProgram();
      return;
    }
    // The button shows a spinner meanwhile; a second order would open a second checkout.
    if (state.payLoading) return;
    const body = orderBody();
    const withhold = state.showWithhold;
    state.payLoading = true;
    let answer: ApiResponse<unknown>;
    try {
      answer = (await postRequest<unknown>('/order/recharge/create', body)).data;
    } catch {
      return;
    } finally {
      state.payLoading = false;
    }
    if (answer.code !== 200) return toast(toText(answer.message));
    const data = isRecord(answer.data) ? answer.data : {};
    const orderNo = toText(data.orderNo);
    const payUrl = toText(isRecord(data.pay_param) ? data.pay_param.url : '');
    const codeUrl = toText(data.code_url);
    if (payUrl) {
      if (!isWebAddress(payUrl)) return;
      kit.outside.openURL(withhold ? `${ALIPAY_START_APP}${encodeURIComponent(payUrl)}` : payUrl);
      if (await askPaid()) openWeb(withQuery(state.return_url, { memory: 'no', orderNo }));
    } else if (codeUrl) {
      openQrcode(codeUrl, orderNo);
    }
  }

  function closePolicy(): void {
    state.showPolicy = false;
  }

  /** "同意并继续": agreeing is ticking the box, then the payment goes on. */
  function agreePolicy(): Promise<void> {
    state.policy = true;
    return handlePay();
  }

  /** Ends the QR wait; its timers and any answer still on the way come to nothing. */
  function endQrWait() {
    run += 1;
    clearTimeout(timer);
    clearTimeout(drawTimer);
    timer = undefined;
    drawTimer = undefined;
    state.time_now = 0;
  }

  /** The close icon, and every end of the wait: closes the popup and stops the poll. */
  function closeQrcode(): void {
    state.showQrcode = false;
    endQrWait();
  }

  function openQrcode(codeUrl: string, orderNo: string) {
    endQrWait();
    state.showQrcode = true;
    const mine = run;
    drawTimer = setTimeout(() => {
      drawTimer = undefined;
      // A symbol that cannot be drawn leaves an empty square; the wait still runs.
      kit.drawing.drawQrCode(QR_CANVAS_ID, codeUrl, QR_SIZE).catch(() => {});
      checkPayStatus(orderNo, mine);
    }, QR_DRAW_DELAY_MS);
  }

  async function pollOnce(orderNo: string, mine: number): Promise<void> {
    let body: unknown;
    try {
      body = (await queryInfo<unknown>(`/goods/order/status?orderNo=${encodeURIComponent(orderNo)}`)).data;
    } catch {
      // The client has told the user; the popup stays with its code, nothing waits behind it.
      if (mine === run) endQrWait();
      return;
    }
    if (mine !== run) return;
    const answer = isRecord(body) ? body : {};
    const code = toNumber(answer.code);
    if (code === 301) {
      // The session is gone and the login prompt is up: asking on would raise it every second.
      endQrWait();
      return;
    }
    state.time_now += 1;
    const result = isRecord(answer.result) ? answer.result : {};
    if (code === 0 && toNumber(result.status) === 1) {
      closeQrcode();
      if (await askPaid()) openWeb(withQuery(state.return_url, { orderNo }));
      return;
    }
    if (state.time_now >= state.time_limit) {
      closeQrcode();
      void kit.feedback.showModal({ title: '提示', content: QR_TIMEOUT_TEXT }).catch(() => {});
      return;
    }
    checkPayStatus(orderNo, mine);
  }

  /** One step of the QR wait: a status query 1000 ms from now. No indicator: the code is on screen. */
  function checkPayStatus(orderNo: string, mine = run): void {
    if (mine !== run) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void pollOnce(orderNo, mine);
    }, QR_POLL_MS);
  }

  return {
    state,
    header,
    payText,
    company,
    help: HELP,
    getPayType,
    getGoods,
    handleItem,
    handlePayType,
    togglePolicy,
    handlePay,
    closePolicy,
    agreePolicy,
    closeQrcode,
    checkPayStatus,
    navigateTo,

    onLoad(): void {
      state.return_url = readText(RETURN_URL) || (kit.system.getSystemInfo().href ?? '');
      state.order_form.novel_id = toNumber(getUrlCode('id', state.return_url));
      void getPayType();
      app.watch((map) => {
        state.config_map = isRecord(map) ? map : {};
      }, 'configMap');
    },
    async onShow(): Promise<void> {
      state.userInfo = await getUserInfo();
      await getGoods();
    },
    // The wait goes on while the app is in the background: the user pays in WeChat meanwhile.
    onUnload: endQrWait,
  };
}

export type MembershipPage = ReturnType<typeof createMembershipPage>;
