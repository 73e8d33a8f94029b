// What the My page shows of the user: the membership kinds, the menu each visitor gets, and
// the profile view of a guest, a user and a member.
import { assetUrl, defaultAvatarUrl } from '@/common/config';
import type { UserInfo } from '@/common/session';
import { toNumber, toText } from '@/common/values';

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
