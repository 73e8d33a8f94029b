// The My page: who is logged in and their membership, the two balances with a
// way to recharge, the menu, the contact popups, logout, and the confirmation
// of a payment made in the recharge popup.
import { reactive } from 'vue';
import { kit, type PageOptions } from '@/platform';
import { getApp } from '@/app/app';
import { assetUrl, customerServicePhone, defaultAvatarUrl, submissionEmail } from '@/common/config';
import { getUserInfo, is_login, loginOut, type UserInfo } from '@/common/session';
import { PREV_URL, X_SIGN, X_UID } from '@/common/storage-keys';
import { toNumber, toText } from '@/common/values';
import { createOrderPoll } from '@/components/recharge/poll';
import type { RechargeExpose } from '@/components/recharge/types';

export const PAY_WAIT_TITLE = '正在充值中...';
const LOGIN_ROUTE = '/pages/re-login/re-login';
const MY_ROUTE = '/pages/vip/vip';

export interface VipKind {
  title: string;
  icon: string;
}

/** Title and icon of each membership kind, by `vip_level`. */
export const VIP_LIST: Record<number, VipKind> = {
  1: { title: '包周会员', icon: assetUrl('map/icon-new/ico-week-mark.png') },
  2: { title: '包月会员', icon: assetUrl('map/icon-new/ico-month-mark.png') },
  3: { title: '包季会员', icon: assetUrl('map/icon-new/ico-season-mark.png') },
  4: { title: '包年会员', icon: assetUrl('map/icon-new/ico-year-mark.png') },
};

export type MenuAction = 'navigate' | 'paper' | 'service' | 'logout';

export interface MenuEntry {
  title: string;
  /** Name in the app's icon set. */
  icon: string;
  action: MenuAction;
  url?: string;
}

/** The entries only a logged-in user sees. */
export const USER_MENU: MenuEntry[] = [
  { title: '充值记录', icon: 'h-icon-recharge', action: 'navigate', url: '/personal/pay-log/pay-log' },
  { title: '消费记录', icon: 'h-icon-consume', action: 'navigate', url: '/personal/consume-log/consume-log' },
  { title: '达人中心', icon: 'h-icon-coopreate', action: 'navigate', url: '/personal/promotion/promotion' },
];
const COMMON_MENU: MenuEntry[] = [
  { title: '作者投稿', icon: 'h-icon-paper', action: 'paper' },
  { title: '电话客服', icon: 'h-icon-service1', action: 'service' },
  { title: '关于我们', icon: 'h-icon-tishi-copy', action: 'navigate', url: '/personal/aboutus/aboutus' },
];
const LOGOUT: MenuEntry = { title: '退出登录', icon: 'h-icon-tuichu', action: 'logout' };

export type MembershipCard =
  | { member: true; background: string; title: string; endDay: string; icon: string }
  | { member: false; background: string; title: '加入会员'; desc: '即刻享受更多权益' };

export interface ProfileView {
  name: string;
  avatar: string;
  /** The user has an avatar of their own: it is drawn with a ring. */
  ringed: boolean;
  subline: string;
  card: MembershipCard;
  /** The two balances; none for a guest. */
  balance: { coin_pay: number; coin_free: number } | null;
  menu: MenuEntry[];
}

/** What the page shows for a guest (false), a user and a member. */
export function profileView(user: UserInfo | false): ProfileView {
  const member = user !== false && toNumber(user.is_vip) === 1;
  const name = user ? toText(user.name) : '';
  const avatar = user ? toText(user.avatar) : '';
  const kind = member ? VIP_LIST[toNumber(user.vip_level)] : undefined;
  return {
    name: name || '请先登录',
    avatar: avatar || defaultAvatarUrl,
    ringed: avatar !== '',
    subline: member ? `会员有效期 ${toNumber(user.vip_days)} 天` : '升级成为故事会员，畅读万本好故事',
    card: member
      ? {
          member: true,
          background: assetUrl('map/icon-new/ico-vip-bg-my.png'),
          title: kind?.title ?? '',
          endDay: toText(user.vip_end_day),
          icon: kind?.icon ?? '',
        }
      : {
          member: false,
          background: assetUrl('map/icon-new/ico-free-bg-my.png'),
          title: '加入会员',
          desc: '即刻享受更多权益',
        },
    balance: user ? { coin_pay: toNumber(user.coin_pay), coin_free: toNumber(user.coin_free) } : null,
    menu: [...(user ? USER_MENU : []), ...COMMON_MENU, ...(name ? [LOGOUT] : [])],
  };
}

/** A session handed over in the page's address; anything that is not one is ignored. */
const isUid = (uid: string) => /^\d{1,20}$/.test(uid) && Number(uid) > 0;
const isSign = (sign: string) => /^[\w.~+/=-]{1,256}$/.test(sign);

export function createVipPage() {
  const { globalData } = getApp();
  const state = reactive({
    user: false as UserInfo | false,
    vip_list: VIP_LIST,
    list: USER_MENU,
    safeAreaBottom: globalData.safeAreaBottom,
    /** The bind dialog. */
    showBind: false,
    /** The author-submission popup. */
    showPaper: false,
    /** The phone-service popup. */
    showService: false,
  });
  let recharge: RechargeExpose | null = null;

  const poll = createOrderPoll({
    title: PAY_WAIT_TITLE,
    // The balances and the membership on screen change.
    onPaid: async () => {
      state.user = await getUserInfo();
    },
  });

  async function loadUser() {
    state.user = await getUserInfo();
  }

  function toLogin() {
    if (is_login()) return;
    kit.storage.set(PREV_URL, MY_ROUTE);
    kit.router.navigateTo(LOGIN_ROUTE);
  }

  /** "我要充值", or the page opened with `action` "pay". */
  function openUnlockPopup(options?: PageOptions) {
    void recharge?.open(options);
  }

  async function confirmLoginOut() {
    const result = await kit.feedback.showModal({
      title: '提示',
      content: '确定要退出登录吗？',
      showCancel: true,
    });
    if (result.confirm) loginOut();
  }

  async function copy(text: string) {
    try {
      await kit.clipboard.setText(text, false);
    } catch {
      return;
    }
    kit.feedback.showToast({ title: '复制成功', icon: 'success' });
  }

  function handleMenu(entry: MenuEntry) {
    if (entry.action === 'navigate' && entry.url) kit.router.navigateTo(entry.url);
    else if (entry.action === 'paper') showPaperPopup();
    else if (entry.action === 'service') handleService();
    else if (entry.action === 'logout') void confirmLoginOut();
  }

  function showPaperPopup() {
    state.showPaper = true;
  }

  function closePaperPopup() {
    state.showPaper = false;
  }

  function handleService() {
    state.showService = true;
  }

  return {
    state,
    poll,
    submissionEmail,
    customerServicePhone,
    attachRecharge(handle: RechargeExpose | null) {
      recharge = handle;
    },
    getUserInfo: loadUser,
    toLogin,
    /** The bind dialog. */
    login() {
      state.showBind = true;
    },
    loginOut: confirmLoginOut,
    navigateTo: (url: string) => kit.router.navigateTo(url),
    handleMenu,
    handleService,
    closeService() {
      state.showService = false;
    },
    showPaperPopup,
    closePaperPopup,
    copy,
    openUnlockPopup,
    onPaySuccess: poll.onPaySuccess,
    checkPayStatus: poll.checkPayStatus,

    onLoad(options: PageOptions) {
      if (options.action === 'pay') openUnlockPopup(options);
      const uid = toText(options.uid);
      const sign = toText(options.sign);
      if (isUid(uid) && isSign(sign)) {
        kit.storage.set(X_UID, uid);
        kit.storage.set(X_SIGN, sign);
      }
    },
    onShow() {
      poll.onShow();
      if (is_login()) void loadUser();
    },
    onHide() {
      poll.onHide();
    },
    onUnload() {
      poll.onUnload();
    },
  };
}

export type VipPage = ReturnType<typeof createVipPage>;
