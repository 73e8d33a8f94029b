// The welfare centre: the sign-in days with make-up signing, the tasks, the quick entries
// and rewarded ads. The server keeps every rule; the page shows its state, sends the user's
// actions and reloads.
import { reactive } from 'vue';
import { kit } from '@/platform';
import type { ConfigMap } from '@/app/app';
import { signTplId } from '@/common/config';
import { getRequest, postRequest } from '@/common/request';
import { getUserInfo, is_login, type UserInfo } from '@/common/session';
import { CONFIG_MAP, readRecord } from '@/common/storage-keys';
import { SubscribeMessage } from '@/common/system';
import { isRecord, toNumber, toText } from '@/common/values';
import { createAdPlayer } from '@/components/reward-ad/reward-ad';

export const TURNTABLE_ROUTE = '/pages/turntable/turntable';
/** The delay of a sign-in's message, so it shows after the indicator has gone. */
const SIGN_MESSAGE_DELAY = 1000;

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

const accepted = (answer: unknown) => answer === 'accept' || answer === 'ACCEPT';
const toast = (title: unknown) => {
  const text = toText(title);
  // An answer without words shows nothing rather than an empty bubble.
  if (text) kit.feedback.showToast({ title: text, icon: 'none' });
};
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function createWelfarePage() {
  const state = reactive({
    sign_date: [] as SignDay[],
    bu_sign: 0,
    today_sign: 0,
    task_list: [] as Task[],
    fast_entrance: [] as FastEntry[],
    user: {} as Partial<UserInfo> | false,
    sign_tpl_id: signTplId,
  });
  const ad = createAdPlayer();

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

  async function onShow() {
    kit.feedback.showLoading({ title: '加载中...' });
    try {
      if (is_login()) await getConfig();
    } catch {
      // The client has told the user; what was shown stays.
    } finally {
      kit.feedback.hideLoading();
    }
    await loadUser();
  }

  /** Reports a sign-in to the caller: true when the server took it. */
  async function taskExecute(taskId: number): Promise<boolean> {
    const res = await postRequest('/task/execute', { task_id: taskId });
    const message = res.data.message;
    // Counted from the answer, never cancelled: it shows once the indicator has gone.
    setTimeout(() => toast(message), SIGN_MESSAGE_DELAY);
    if (res.data.code !== 200) return false;
    getTaskList().catch(() => {});
    await loadUser();
    return true;
  }

  async function signToday() {
    kit.feedback.showLoading({ title: '签到中...' });
    let signed = false;
    try {
      signed = await taskExecute(TASK_SIGN);
    } catch {
      // The client has told the user.
    }
    kit.feedback.hideLoading();
    if (signed) await getSignTask().catch(() => {});
  }

  async function replenishSign() {
    kit.feedback.showLoading({ title: '签到中...' });
    let res;
    try {
      res = await postRequest('/task/bu_sign');
    } catch {
      kit.feedback.hideLoading();
      return;
    }
    kit.feedback.hideLoading();
    toast(res.data.message);
    if (res.data.code === 200) await getSignTask().catch(() => {});
  }

  /** With the reminder on and not yet allowed, asks for its templates and reports the allowed ones. */
  async function askReminder() {
    const entry = readRecord<ConfigMap>(CONFIG_MAP).subscribe;
    if (!isRecord(entry) || !toNumber(entry.off)) return;
    const allowed =
      state.user && Array.isArray(state.user.subscribe_tpl_id) ? state.user.subscribe_tpl_id : [];
    if (allowed.map(toText).includes(state.sign_tpl_id)) return;
    const ids = list<unknown>(entry.tpl_id).map(toText).filter(Boolean);
    const answers = await SubscribeMessage(ids);
    const ticked = ids.filter((id) => accepted(answers[id]));
    if (ticked.length === 0) return;
    try {
      const res = await postRequest('/user/subscribe', { tpl_id: ticked });
      if (res.data.code === 200) toast(res.data.message);
    } catch {
      // The sign-in goes on whatever became of the reminder.
    }
  }

  async function handleSign() {
    await askReminder();
    if (state.bu_sign === 1) {
      const choice = await kit.feedback.showModal({
        title: '提示',
        content: '当前有一次补签机会，是否补签？',
        confirmText: '补签',
        confirmColor: '#000',
        cancelText: '继续签到',
        showCancel: true,
      });
      if (choice.confirm) await replenishSign();
      else await signToday();
      return;
    }
    await signToday();
  }

  async function watchAdVideo() {
    kit.feedback.showLoading({ title: '加载广告中...', mask: true });
    let res;
    try {
      res = await getRequest<{ id?: unknown }>('/drawad/task/ad');
    } catch {
      kit.feedback.hideLoading();
      return;
    }
    if (res.data.code !== 200) {
      toast(res.data.message);
      kit.feedback.hideLoading();
      return;
    }
    const id = isRecord(res.data.data) ? res.data.data.id : undefined;
    const playing = ad.play(
      (result) => {
        kit.feedback.hideLoading();
        if (result?.isEnded) void credit(id);
      },
      () => kit.feedback.hideLoading(),
    );
    if (!playing) kit.feedback.hideLoading();
  }

  async function credit(id: unknown) {
    try {
      const res = await postRequest('/drawad/callback', { id });
      toast(res.data.message);
      if (res.statusCode !== 200 || res.data.code !== 200) return;
      await getFastEntrance();
      await getTaskList();
      await loadUser();
    } catch {
      // The client has told the user.
    }
  }

  function handleTask(task: Task) {
    const id = toNumber(task.id);
    if (id === TASK_AD) void watchAdVideo();
    else if (id === TASK_SIGN) void handleSign();
  }

  function handleFast(entry: FastEntry) {
    if (toNumber(entry.sy_count) === 0) {
      kit.feedback.showToast({ title: '今日已达成上限', icon: 'none' });
      return;
    }
    const id = toNumber(entry.obj_id);
    if (id === FAST_TURNTABLE) kit.router.navigateTo(TURNTABLE_ROUTE);
    else if (id === FAST_AD) void watchAdVideo();
  }

  return {
    state,
    getConfig,
    getSignTask,
    getTaskList,
    getFastEntrance,
    handleTask,
    handleFast,
    handleSign,
    replenishSign,
    taskExecute,
    watchAdVideo,
    /** The sign-in button acts only before today's sign-in, for a logged-in user. */
    get canSign() {
      return state.today_sign === 0 && state.user !== false;
    },
    onLoad() {
      ad.create();
    },
    onShow,
    onUnload() {
      ad.destroy();
    },
  };
}

export type WelfarePage = ReturnType<typeof createWelfarePage>;
