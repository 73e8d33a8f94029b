// What every part of the welfare centre shares: its state and the loading of the three lists
// and the user, which each action reloads in its own order.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { signTplId } from '@/common/config';
import { getRequest } from '@/common/request';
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

  async function getSignTask() {
    const res = await getRequest<{ list?: unknown; bu_sign?: unknown; today_sign?: unknown }>(
      '/task/sign/info',
    );
    if (res.data.code !== 200 || !isRecord(res.data.data)) return;
    const data = res.data.data;
    state.sign_date = list<SignDay>(data.list);
    state.bu_sign = toNumber(data.bu_sign);
    state.today_sign = toNumber(data.today_sign);
  }

  async function getTaskList() {
    const res = await getRequest<{ data?: unknown }>('/task/index');
    if (res.data.code !== 200 || !isRecord(res.data.data)) return;
    state.task_list = list<Task>(res.data.data.data);
  }

  async function getFastEntrance() {
    const res = await getRequest('/task/fast/index');
    if (res.data.code !== 200) return;
    state.fast_entrance = list<FastEntry>(res.data.data);
  }

  /** The three lists, one after the other. */
  async function getConfig() {
    await getSignTask();
    await getTaskList();
    await getFastEntrance();
  }

  async function loadUser() {
    state.user = await getUserInfo();
  }

  return { state, getSignTask, getTaskList, getFastEntrance, getConfig, loadUser };
}

export type WelfareCore = ReturnType<typeof createWelfareCore>;
