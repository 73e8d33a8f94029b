// The promoter centre: the stored user, their own invite code, registration for a user outside
// the programme, the link to a parent promoter, the notices and the way to the payout settings.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { assetUrl, defaultAvatarUrl } from '@/common/config';
import { answered, getRequest, postRequest } from '@/common/request';
import { getStoredUserInfo, type UserInfo } from '@/common/session';
import { cliboard } from '@/common/system';
import { isRecord, toNumber, toText } from '@/common/values';

export const PROMOTION_ROUTE = '/personal/promotion/promotion';
export const RECEIPT_ROUTE = '/personal/promotion/receipt/receipt';
export const NOTICE_ROUTE = '/personal/promotion/notice/notice';
const MY_ROUTE = '/pages/vip/vip';
/** The info answer for a user outside the programme. */
const NOT_PROMOTER = 201;

export const VIP_BADGE = assetUrl('map/icon-new/ico-vip-my.png');
export const COPY_ICON = assetUrl('map/icon-new/ico-copy.png');

export interface NoticeItem {
  id: number | string;
  title: string;
  [field: string]: unknown;
}

export interface HeadView {
  name: string;
  avatar: string;
  /** The user has an avatar of their own: it is drawn with a ring. */
  ringed: boolean;
  member: boolean;
}

/** The head of the centre, from the stored profile as it is. */
export function headView(user: Partial<UserInfo>): HeadView {
  const avatar = toText(user.avatar);
  return {
    name: toText(user.name),
    avatar: avatar || defaultAvatarUrl,
    ringed: avatar !== '',
    member: toNumber(user.is_vip) === 1,
  };
}

const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
  kit.feedback.showToast({ title, icon });

export function createPromotionPage() {
  const state = reactive({
    user: getStoredUserInfo(),
    info: {} as Record<string, unknown>,
    promotionCode: '',
    registerLoading: false,
    parentCode: '',
    noticeList: [] as NoticeItem[],
    showRegister: false,
    /** The user is not a promoter yet: the register popup can be opened again once closed. */
    notPromoter: false,
    showConnect: false,
  });

  async function getPromotionInfo() {
    kit.feedback.showLoading({ title: '加载中...', mask: false });
    const body = await answered(getRequest('/promotion/info'));
    kit.feedback.hideLoading();
    // Without an answer the code stays empty.
    if (!body) return;
    if (body.code === 200) state.info = isRecord(body.data) ? body.data : {};
    else if (body.code === NOT_PROMOTER) state.showRegister = state.notPromoter = true;
  }

  async function getNotice() {
    const body = await answered(getRequest('/notice/index'));
    // Otherwise no notices are listed.
    if (body?.code === 200 && Array.isArray(body.data)) {
      state.noticeList = body.data
        .filter(isRecord)
        .map((n) => ({ ...n, id: n.id as number, title: toText(n.title) }));
    }
  }

  async function handleRegister() {
    state.registerLoading = true;
    // Sent as typed: the server says what is wrong with a code.
    const body = await answered(postRequest('/promotion/register', { promotionCode: state.promotionCode }));
    state.registerLoading = false;
    // Without an answer the popup stays for another try.
    if (!body) return;
    if (body.code === 200) kit.router.redirectTo(PROMOTION_ROUTE);
    else toast(toText(body.message));
  }

  async function onConnect() {
    if (state.parentCode === '') {
      toast('请输入上级邀请码', 'error');
      return;
    }
    kit.feedback.showLoading({ title: '关联中...', mask: false });
    const body = await answered(postRequest('/promotion/connect', { code: state.parentCode }));
    kit.feedback.hideLoading();
    if (!body) return;
    if (body.code === 200) {
      toast('关联成功', 'success');
      state.showConnect = false;
    } else {
      toast(toText(body.message));
    }
  }

  return {
    state,
    getPromotionInfo,
    getNotice,
    handleCopy: (text: unknown) => cliboard(null, toText(text)),
    handleRegister,
    /** Leaves the centre; opened by its address there is no page below, so it goes to My. */
    back() {
      if (kit.router.getCurrentPages().length > 1) kit.router.navigateBack();
      else kit.router.switchTab(MY_ROUTE);
    },
    /** "×": the popup goes, so the notices on how to get a code can be read; the centre stays. */
    closeRegister() {
      state.showRegister = false;
    },
    openRegister() {
      state.showRegister = true;
    },
    onConnectModal() {
      state.showConnect = true;
    },
    closeConnect() {
      state.showConnect = false;
    },
    onConnect,
    onReceipt: () => kit.router.navigateTo(RECEIPT_ROUTE),
    onNoticeItem: (notice: NoticeItem) =>
      kit.router.navigateTo(`${NOTICE_ROUTE}?id=${encodeURIComponent(toText(notice.id))}`),

    onReady() {
      void getPromotionInfo();
      void getNotice();
    },
  };
}

export type PromotionPage = ReturnType<typeof createPromotionPage>;
