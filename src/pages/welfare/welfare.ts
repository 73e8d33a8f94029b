// The welfare centre: the sign-in days with make-up signing, the tasks, the quick entries
// and rewarded ads. The server keeps every rule; the page shows its state, sends the user's
// actions and reloads. The parts live beside this file: rules, core, sign, ads.
import { kit } from '@/platform';
import { openLoginPage } from '@/common/request';
import { is_login } from '@/common/session';
import { toNumber } from '@/common/values';
import { createAds } from './ads';
import { createWelfareCore } from './core';
import {
  FAST_AD,
  FAST_TURNTABLE,
  TASK_AD,
  TASK_SIGN,
  TURNTABLE_ROUTE,
  type FastEntry,
  type Task,
} from './rules';
import { createSign } from './sign';

export * from './rules';

export function createWelfarePage() {
  const core = createWelfareCore();
  const { state } = core;
  const sign = createSign(core);
  const ads = createAds(core);

  async function onShow() {
    kit.feedback.showLoading({ title: '加载中...' });
    if (is_login()) await core.getConfig();
    kit.feedback.hideLoading();
    await core.loadUser();
  }

  function handleTask(task: Task) {
    const id = toNumber(task.id);
    if (id === TASK_AD) void ads.watchAdVideo();
    else if (id === TASK_SIGN) void sign.handleSign();
  }

  function handleFast(entry: FastEntry) {
    if (toNumber(entry.sy_count) === 0) {
      kit.feedback.showToast({ title: '今日已达成上限', icon: 'none' });
      return;
    }
    const id = toNumber(entry.obj_id);
    if (id === FAST_TURNTABLE) kit.router.navigateTo(TURNTABLE_ROUTE);
    else if (id === FAST_AD) void ads.watchAdVideo();
  }

  return {
    state,
    getConfig: core.getConfig,
    getSignTask: core.getSignTask,
    getTaskList: core.getTaskList,
    getFastEntrance: core.getFastEntrance,
    handleTask,
    handleFast,
    handleSign: sign.handleSign,
    replenishSign: sign.replenishSign,
    taskExecute: sign.taskExecute,
    watchAdVideo: ads.watchAdVideo,
    /** A guest sees the inert card and, beneath it, the way to log in. */
    get guest() {
      return state.user === false;
    },
    toLogin: openLoginPage,
    /** The sign-in button acts only before today's sign-in, for a logged-in user. */
    get canSign() {
      return state.today_sign === 0 && state.user !== false;
    },
    onLoad() {
      ads.create();
    },
    onShow,
    onUnload() {
      ads.destroy();
    },
  };
}

export type WelfarePage = ReturnType<typeof createWelfarePage>;
