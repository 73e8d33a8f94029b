// The preview limit and unlocking: a preview stops at its limit with the unlock prompt, which buys
// with coins or hands payment to the recharge popup and waits for the order.
import { kit } from '@/platform';
import { getUserInfo } from '@/common/session';
import { toNumber } from '@/common/values';
import { createOrderPoll } from '@/components/recharge/poll';
import type { VideoEventValue } from '@/components/drama/video/video';
import type { DramaCore } from './core';
import type { Episode } from './episode';

export function createUnlock(core: DramaCore, episode: Episode) {
  const { state } = core;

  const poll = createOrderPoll({
    title: '正在解锁VIP内容',
    onPaid: () => {
      core.recharge?.close();
      const item = state.current_lock_item;
      return item ? episode.buyChapter(item) : undefined;
    },
  });

  function stopForUnlock() {
    void core.changeVideoStatus('exitFullScreen');
    void core.changeVideoStatus('pause');
    state.showUnlock = true;
  }

  const overLimit = (time: number) =>
    toNumber(state.currentVideo.read_check) === 0 && time > core.previewLimit();

  function videoTimeupdate(e: VideoEventValue) {
    const time = toNumber(e?.detail?.currentTime);
    state.record = {
      time,
      chapter_id: toNumber(state.currentVideo.id),
      novel_id: toNumber(state.currentVideo.novel_id),
    };
    state.currentTime = time;
    if (overLimit(time)) stopForUnlock();
  }

  /** A preview that ends before its limit ends in the prompt too; nothing follows it on its own. */
  function previewEnded() {
    if (toNumber(state.currentVideo.read_check) === 0) stopForUnlock();
  }

  function videoPlay(_e?: VideoEventValue) {
    if (overLimit(state.currentTime)) stopForUnlock();
    void core.changeVideoStatus('playbackRate', state.speed.rate);
  }

  async function handlePay() {
    const current = core.currentRef();
    if (!current.id) return;
    if (toNumber(state.currentVideo.can_buy) === 1) {
      const buying = episode.buyChapter(current);
      state.showUnlock = false;
      return buying;
    }
    state.current_lock_item = current;
    state.userInfo = await getUserInfo();
    if (core.recharge) core.recharge.chapterId = current.id;
    const opening = core.recharge?.open();
    state.showUnlock = false;
    await opening;
  }

  function closeUnlock() {
    state.showUnlock = false;
  }

  /** "点我解锁": bought elsewhere but still locked here: stop waiting and decide again. */
  function handleUnlockChapter() {
    poll.onUnload();
    poll.state.pay_order_no = false;
    core.recharge?.close();
    const item = state.current_lock_item;
    if (item) void episode.handleChapter(item);
    kit.feedback.hideLoading();
    poll.state.pay_count = 0;
  }

  return { poll, videoTimeupdate, videoPlay, previewEnded, handlePay, closeUnlock, handleUnlockChapter };
}
