// Signing in: today's sign-in, or the make-up day when there is a chance for one, after the
// reminder's templates have been asked for.
import { kit } from '@/platform';
import type { ConfigMap } from '@/app/app';
import { answered, postRequest } from '@/common/request';
import { CONFIG_MAP, readRecord } from '@/common/storage-keys';
import { SubscribeMessage, subscribeTitles } from '@/common/system';
import { isRecord, toNumber, toText } from '@/common/values';
import { list, toast, type WelfareCore } from './core';
import { TASK_SIGN } from './rules';

/** The delay of a sign-in's message, so it shows after the indicator has gone. */
const SIGN_MESSAGE_DELAY = 1000;

const accepted = (answer: unknown) => answer === 'accept' || answer === 'ACCEPT';

export function createSign({ state, getSignTask, getTaskList, loadUser }: WelfareCore) {
  /** Reports a sign-in to the caller: true when the server took it. */
  async function taskExecute(taskId: number): Promise<boolean> {
    const body = await answered(postRequest('/task/execute', { task_id: taskId }));
    if (!body) return false;
    const message = body.message;
    // Counted from the answer, never cancelled: it shows once the indicator has gone.
    setTimeout(() => toast(message), SIGN_MESSAGE_DELAY);
    if (body.code !== 200) return false;
    void getTaskList();
    await loadUser();
    return true;
  }

  async function signToday() {
    kit.feedback.showLoading({ title: '签到中...' });
    const signed = await taskExecute(TASK_SIGN);
    kit.feedback.hideLoading();
    if (signed) await getSignTask();
  }

  async function replenishSign() {
    kit.feedback.showLoading({ title: '签到中...' });
    const body = await answered(postRequest('/task/bu_sign'));
    kit.feedback.hideLoading();
    if (!body) return;
    toast(body.message);
    if (body.code === 200) await getSignTask();
  }

  /** With the reminder on and not yet allowed, asks for its templates and reports the allowed ones. */
  async function askReminder() {
    const entry = readRecord<ConfigMap>(CONFIG_MAP).subscribe;
    if (!isRecord(entry) || !toNumber(entry.off)) return;
    const allowed =
      state.user && Array.isArray(state.user.subscribe_tpl_id) ? state.user.subscribe_tpl_id : [];
    if (allowed.map(toText).includes(state.sign_tpl_id)) return;
    const ids = list<unknown>(entry.tpl_id).map(toText).filter(Boolean);
    const answers = await SubscribeMessage(ids, subscribeTitles(entry, ids));
    const ticked = ids.filter((id) => accepted(answers[id]));
    if (ticked.length === 0) return;
    // The sign-in goes on whatever became of the reminder.
    const body = await answered(postRequest('/user/subscribe', { tpl_id: ticked }));
    if (body?.code === 200) toast(body.message);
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

  return { taskExecute, replenishSign, handleSign };
}
