// The My page: who is logged in and their membership, the two balances with a
// way to recharge, the menu, the contact popups, logout, and the confirmation
// of a payment made in the recharge popup. The parts live beside this file: profile,
// session, menu.
import { reactive } from 'vue';
import { kit, type PageOptions } from '@/platform';
import { getApp } from '@/app/app';
import { customerServicePhone, submissionEmail } from '@/common/config';
import { getUserInfo, is_login, type UserInfo } from '@/common/session';
import { createOrderPoll } from '@/components/recharge/poll';
import type { RechargeExpose } from '@/components/recharge/types';
import { createMenu } from './menu';
import { USER_MENU, VIP_LIST } from './profile';
import { confirmLoginOut, takeSession, toLogin } from './session';

export * from './profile';

export const PAY_WAIT_TITLE = '正在充值中...';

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
  const menu = createMenu(state);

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

  /** "我要充值", or the page opened with `action` "pay". */
  function openUnlockPopup(options?: PageOptions) {
    void recharge?.open(options);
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
    ...menu,
    openUnlockPopup,
    onPaySuccess: poll.onPaySuccess,
    checkPayStatus: poll.checkPayStatus,

    onLoad(options: PageOptions) {
      if (options.action === 'pay') openUnlockPopup(options);
      takeSession(options);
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
