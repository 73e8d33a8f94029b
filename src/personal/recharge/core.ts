// What every part of the membership page shares: its state, the user's header, the few
// feedback steps the payment routes have in common.
import { computed, reactive } from 'vue';
import { kit } from '@/platform';
import type { ConfigMap, GlobalData } from '@/app/app';
import { companyName, defaultAvatarUrl } from '@/common/config';
import type { UserInfo } from '@/common/session';
import { CONFIG_MAP, readRecord } from '@/common/storage-keys';
import { isRecord, toNumber, toText } from '@/common/values';
import { isWebAddress } from '@/components/recharge/recharge';
import type { GoodsItem, PayMethod } from '@/common/api';
import { PAID_QUESTION, QR_TIME_LIMIT, type MembershipOrderForm } from './rules';

export const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none' });

function startingConfigMap(globalMap: ConfigMap): ConfigMap {
  if (isRecord(globalMap) && Object.keys(globalMap).length > 0) return globalMap;
  return readRecord<ConfigMap>(CONFIG_MAP);
}

export function createMembershipCore(globalData: GlobalData) {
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

  return { globalData, state, header, payText, company };
}

export type MembershipCore = ReturnType<typeof createMembershipCore>;

/** Opens an address outside the app; only web addresses, so a stored one cannot run script. */
export function openWeb(address: string) {
  if (isWebAddress(address)) kit.outside.openURL(address);
}

/** The user says whether the payment outside the app is done. */
export async function askPaid(): Promise<boolean> {
  const result = await kit.feedback.showModal({ title: '提示', content: PAID_QUESTION, showCancel: true });
  return result.confirm;
}
