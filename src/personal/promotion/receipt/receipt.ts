// Payout settings: the account the promoter is paid to, editable while the server allows it
// (`audit_status` 0 or 3), with bank, province and city chosen from lists.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { answered, getRequest, postRequest } from '@/common/request';
import { isRecord, toNumber, toText } from '@/common/values';
import { cityNames, provinceCode, provinceNames } from './area';

export const bankOptions = [
  '工商银行',
  '建设银行',
  '农业银行',
  '中国银行',
  '交通银行',
  '邮政储蓄银行',
  '兴业银行',
  '招商银行',
  '中信银行',
  '民生银行',
  '浦发银行',
  '光大银行',
  '平安银行',
  '华夏银行',
  '北京银行',
  '广发银行',
  '上海银行',
  '江苏银行',
  '浙商银行',
  '南京银行',
  '宁波银行',
];

export const BANK_CARD = 3;
/** The type tabs, in their order on screen. */
export const RECEIPT_TABS = [
  { type: 3, title: '银行卡' },
  { type: 1, title: '支付宝' },
  { type: 2, title: '微信' },
] as const;
/** Review states in which the promoter may change the account. */
const EDITABLE_AUDIT = ['0', '3'];
/** The review state a saved account is in, by `audit_status` (0: none saved yet). */
export const AUDIT_TEXT: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' };
/** A saved account waits for review. */
const AUDIT_PENDING = 1;

export interface ReceiptInfo {
  type: number;
  account: string;
  bankAccount: string;
  bankType: string;
  province: string;
  city: string;
}

const emptyInfo = (): ReceiptInfo => ({
  type: BANK_CARD,
  account: '',
  bankAccount: '',
  bankType: '',
  province: '',
  city: '',
});

/** A position in a list, or the first one for a name that is not there. */
const positionOf = (list: string[], name: string) => Math.max(0, list.indexOf(name));

export function createReceiptPage() {
  const state = reactive({
    info: emptyInfo(),
    banks: [...bankOptions],
    provinces: provinceNames(),
    cities: [] as string[],
    bankIndex: 0,
    provinceIndex: 0,
    cityIndex: 0,
    isEdit: false,
    /** `audit_status` of the account as last loaded or saved. */
    auditStatus: 0,
  });

  function loadCity() {
    state.cities = cityNames(provinceCode(state.provinces[state.provinceIndex] ?? ''));
  }
  // Ready before the first drawing.
  loadCity();

  function fill(data: Record<string, unknown>) {
    const type = toNumber(data.receipt_type);
    state.info = {
      type: [1, 2, 3].includes(type) ? type : BANK_CARD,
      account: toText(data.account),
      bankAccount: toText(data.bank_account),
      bankType: toText(data.bank_type),
      province: toText(data.bank_province),
      city: toText(data.bank_city),
    };
    const { info } = state;
    if (info.bankType !== '') state.bankIndex = positionOf(state.banks, info.bankType);
    if (info.province !== '') {
      state.provinceIndex = positionOf(state.provinces, info.province);
      loadCity();
    }
    if (info.city !== '') state.cityIndex = positionOf(state.cities, info.city);
    if (EDITABLE_AUDIT.includes(toText(data.audit_status).trim())) state.isEdit = true;
    state.auditStatus = toNumber(data.audit_status);
  }

  async function load() {
    kit.feedback.showLoading({ title: '请求中...', mask: false });
    const body = await answered(getRequest('/promotion/info'));
    kit.feedback.hideLoading();
    // Otherwise the form stays empty and locked.
    if (body?.code === 200 && isRecord(body.data)) fill(body.data);
  }

  /** The first thing missing for the account type, or null when it can be sent. */
  function missing(info: ReceiptInfo): string | null {
    if (info.account === '') return '请输入收款账号';
    if (info.type !== BANK_CARD) return null;
    if (info.bankType === '') return '请选择开户行';
    if (info.province === '') return '请选择开户行省份';
    if (info.city === '') return '请选择开户行市';
    if (info.bankAccount === '') return '请输入收款人';
    return null;
  }

  async function onSave() {
    const problem = missing(state.info);
    if (problem) {
      kit.feedback.showToast({ title: problem, icon: 'error' });
      return;
    }
    const { type, bankAccount, account, bankType, province, city } = state.info;
    kit.feedback.showLoading({ title: '请求中...', mask: false });
    const body = await answered(
      postRequest('/promotion/update/receipt', { type, bankAccount, account, bankType, province, city }),
    );
    kit.feedback.hideLoading();
    if (!body) return;
    if (body.code === 200) {
      kit.feedback.showToast({ title: '保存成功', icon: 'success' });
      state.isEdit = false;
      state.auditStatus = AUDIT_PENDING;
    } else {
      kit.feedback.showToast({ title: toText(body.message), icon: 'error' });
    }
  }

  return {
    state,
    bankOptions,
    /** The review state in words, once an account has been saved; empty before. */
    get auditText() {
      return AUDIT_TEXT[state.auditStatus] ?? '';
    },
    load,
    loadCity,
    onSave,
    onBack: () => kit.router.navigateBack(),
    setReceiptType(type: number) {
      if (state.isEdit) state.info.type = type;
    },
    onBank(index: number) {
      if (!state.isEdit || !(index in state.banks)) return;
      state.bankIndex = index;
      state.info.bankType = state.banks[index];
    },
    onProvince(index: number) {
      if (!state.isEdit || !(index in state.provinces)) return;
      state.provinceIndex = index;
      state.info.province = state.provinces[index];
      // The old position could lie past the new list: the city starts again from none chosen.
      state.info.city = '';
      state.cityIndex = 0;
      loadCity();
    },
    onCity(index: number) {
      if (!state.isEdit || !(index in state.cities)) return;
      state.cityIndex = index;
      state.info.city = state.cities[index];
    },

    onLoad() {
      void load();
    },
  };
}

export type ReceiptPage = ReturnType<typeof createReceiptPage>;
