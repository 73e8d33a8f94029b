// The auto-renew contracts: the user's withholding agreements page by page, an active one
// cancelled once the user confirms.
import { kit } from '@/platform';
import { answered, postRequest } from '@/common/request';
import { toText } from '@/common/values';
import { createRecordList } from '@/components/record-list/record-list';

export const CONTRACT_ACTIVE = 'CONTRACT_SUCCESS';
export const CANCELLED_TEXT = '解约成功';
export const CANCEL_FAILED_TEXT = '请求失败';
export const CONFIRM_CANCEL_TEXT = '确定解约？';

/** A withholding agreement as `/user/contract/log` lists it. */
export interface Contract {
  id: number;
  /** 1 weekly, 2 monthly, 3 quarterly, 4 yearly. */
  template_type: number;
  contract_status: string;
  /** Yuan per period. */
  price: number | string;
  /** Seconds since the epoch. */
  contract_time: number;
  /** Its cancellation is under way. */
  loading?: boolean;
}

/** Title of each membership kind, by `template_type`. */
export const VIP_LIST: Record<number, string> = {
  1: '包周会员',
  2: '包月会员',
  3: '包季会员',
  4: '包年会员',
};

export const contractTitle = (c: Pick<Contract, 'template_type'>): string =>
  VIP_LIST[Number(c.template_type)] ?? '会员';

export const contractStatusText = (c: Pick<Contract, 'contract_status'>): string =>
  c.contract_status === CONTRACT_ACTIVE ? '签约成功' : '已解约';

/** Only an active contract can be ended; a cancelled one reads "已解约" and offers nothing. */
export const canCancel = (c: Pick<Contract, 'contract_status'>): boolean =>
  c.contract_status === CONTRACT_ACTIVE;

const toast = (title: string) => kit.feedback.showToast({ title, icon: 'none', duration: 3000 });

export function createContractPage() {
  const records = createRecordList<Contract>({ path: '/user/contract/log', limit: 10, skipRefused: true });
  const { state } = records;

  /** "解约", once confirmed: the row leaves the list once the server has ended it. */
  async function handleCancel(contract: Contract): Promise<void> {
    if (contract.loading || !canCancel(contract)) return;
    contract.loading = true;
    // The spinner holds the row while the question is open, so a second tap asks nothing more.
    const { confirm } = await kit.feedback
      .showModal({ title: '提示', content: CONFIRM_CANCEL_TEXT })
      .catch(() => ({ confirm: false }));
    if (!confirm) {
      contract.loading = false;
      return;
    }
    const answer = await answered(postRequest('/user/uncontract', { id: contract.id }));
    contract.loading = false;
    // Without an answer the row stays.
    if (!answer) return;
    if (answer.code === 200) {
      toast(CANCELLED_TEXT);
      const at = state.list.indexOf(contract);
      if (at >= 0) state.list.splice(at, 1);
      return;
    }
    toast(toText(answer.message) || CANCEL_FAILED_TEXT);
  }

  return {
    state,
    vip_list: VIP_LIST,
    loadList: records.loadList,
    handleCancel,
    onLoad: () => void records.loadList(),
    onReachBottom: records.onReachBottom,
  };
}

export type ContractPage = ReturnType<typeof createContractPage>;
