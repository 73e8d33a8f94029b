// The welfare centre's shapes, ids and labels: what the server sends for the sign-in days, the
// tasks and the quick entries, and the words shown under them.
import { toNumber, toText } from '@/common/values';

export const TURNTABLE_ROUTE = '/pages/turntable/turntable';
/** Under a guest's sign-in card: the way to the login page. */
export const GUEST_LINE = '登录后可领取每日奖励';
export const GUEST_LOGIN = '去登录';

export interface SignDay {
  date: string;
  award_num: number;
  is_today: number;
  is_sign: number;
  bu_sign: number;
}

export interface Task {
  id: number | string;
  name: string;
  remark: string;
  image: string;
  is_complete: number;
}

export interface FastEntry {
  obj_id: number | string;
  name: string;
  sy_count: number;
}

export const TASK_SIGN = 1001;
export const TASK_AD = 1002;
/** A task shown without a button. */
export const TASK_NOTICE = 9001;
export const FAST_TURNTABLE = 1001;
export const FAST_AD = 1002;

/** Under a sign-in day: its make-up button, "已签", or its date. */
export function dayLabel(day: SignDay): 'bu_sign' | '已签' | string {
  if (toNumber(day.bu_sign) === 1 && toNumber(day.is_sign) !== 1) return 'bu_sign';
  if (toNumber(day.is_sign) === 1) return '已签';
  return toText(day.date);
}

/** The line under a quick entry. */
export function fastLine(entry: FastEntry): string {
  const n = toNumber(entry.sy_count);
  return toNumber(entry.obj_id) === FAST_TURNTABLE ? `剩余${n}次抽奖机会` : `当前剩余${n}次机会`;
}
