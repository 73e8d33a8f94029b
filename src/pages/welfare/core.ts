// What every part of the welfare centre shares: its state and the loading of the three lists
// and the user, which each action reloads in its own order.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { signTplId } from '@/common/config';
import { answered, getRequest } from '@/common/request';
import { getUserInfo, type UserInfo } from '@/common/session';
import { isRecord, toNumber, toText } from '@/common/values';
import type { FastEntry, SignDay, Task } from './rules';

export const toast = (title: unknown) => {
  const text = toText(title);
  // An answer without words shows nothing rather than an empty bubble.
  if (text) kit.feedback.showToast({ title: text, icon: 'none' });
};
export const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function createWelfareCore() {
  const state = reactive({
    sign_date: [] as SignDay[],
    bu_sign: 0,
    today_sign: 0,
    task_list: [] as Task[],
    fast_entrance: [] as FastEntry[],
    user: {} as Partial<UserInfo> | false,
    sign_tpl_id: signTplId,
  });

  // Each loader resolves with whether an answer came, so that a chain stops at the first failure.
  async function getSignTask(): Promise<boolean> {
    const body = await answered(
      getRequest<{ list?: unknown; bu_sign?: unknown; today_sign?: unknown }>('/task/sign/info'),
    );
    if (!body) return false;
    if (body.code === 200 && isRecord(body.data)) {
      state.sign_date = list<SignDay>(body.data.list);
      state.bu_sign = toNumber(body.data.bu_sign);
      state.today_sign = toNumber(body.data.today_sign);
    }
    return true;
  }

  async function getTaskList(): Promise<boolean> {
    const body = await answered(getRequest<{ data?: unknown }>('/task/index'));
    if (!body) return false;
    if (body.code === 200 && isRecord(body.data)) state.task_list = list<Task>(body.data.data);
    return true;
  }

  async function getFastEntrance(): Promise<boolean> {
    const body = await answered(getRequest('/task/fast/index'));
    if (!body) return false;
    if (body.code === 200) state.fast_entrance = list<FastEntry>(body.data);
    return true;
  }

  /** The three lists, one after the other; a failed one ends the round, what was shown stays. */
  async function getConfig(): Promise<void> {
    if (!(await getSignTask()) || !(await getTaskList())) return;
    await getFastEntrance();
  }

  async function loadUser() {
    state.user = await getUserInfo();
  }

  return { state, getSignTask, getTaskList, getFastEntrance, getConfig, loadUser };
}

export type WelfareCore = ReturnType<typeof createWelfareCore>;
