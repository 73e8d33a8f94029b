// Unlocking a paid chapter: check again, buy it with the coins when they cover it, else the
// recharge popup and the wait for its order; and the user's automatic-buying switch.
import { createOrderPoll } from '@/components/recharge/poll';
import { answered, postRequest } from '@/common/request';
import { getUserInfo, is_login } from '@/common/session';
import { toNumber } from '@/common/values';
import { message, novelId, toast, type ReaderCore } from './core';
import type { Loading } from './loading';
import type { LockItem, RechargeHandle } from './types';

export function createUnlock(core: ReaderCore, loading: Loading) {
  const { state } = core;
  // After the popup's payment: wait for the order, then close the popup and unlock again.
  const poll = createOrderPoll({
    title: '正在解锁VIP内容',
    onPaid: () => {
      core.recharge?.close('coin_popup');
      const item = state.current_lock_item;
      return 'id' in item ? openUnlockPopup(item as LockItem) : undefined;
    },
  });

  /** Checks again; opens the chapter when it is readable or can be bought, else offers the recharge popup. */
  async function openUnlockPopup(chapter: LockItem, action: '' | 'pay' = '') {
    if (state.unlockStatus) return;
    state.unlockStatus = true;
    try {
      const check = await loading.checkChapterStatus(chapter.novel_id, chapter.id);
      if (check && check.code === 200) {
        await openChapter(chapter);
      } else if (check && check.code === 201 && toNumber(check.data?.can_buy) === 1) {
        await loading.buyChapter(chapter.novel_id, chapter.id);
        await openChapter(chapter);
      } else {
        await openRechargePopup(chapter, action);
      }
    } finally {
      state.unlockStatus = false;
      // A later show of the page must not repeat an unlock that came from the link.
      delete state.option.action;
    }
  }

  async function openChapter(chapter: LockItem) {
    const loaded = await loading.getContent(chapter.novel_id, chapter.id);
    if (loaded) loading.loadChapter(loaded, 'push');
  }

  /**
   * The coins do not cover the chapter: the recharge popup takes over. The
   * payments work attaches the popup and waits for its order; without one
   * attached, only the chapter and the profile are remembered.
   */
  async function openRechargePopup(chapter: LockItem, action: '' | 'pay') {
    state.current_lock_item = { novel_id: chapter.novel_id, id: chapter.id };
    if (core.recharge) core.recharge.chapterId = chapter.id;
    state.userInfo = await getUserInfo();
    core.recharge?.open(action === 'pay' ? { ...state.option } : undefined);
  }

  /** The switch under "立即解锁": buy this story's further paid chapters as they come, or not. */
  async function setAutoBuy(on: boolean) {
    if (state.autoBuySaving || !is_login()) return;
    state.autoBuySaving = true;
    const body = await answered(
      postRequest<null>('/story/auto_buy', { novel_id: novelId(core), auto_buy: on ? 1 : 0 }),
    );
    state.autoBuySaving = false;
    // Without an answer the switch stays as it was.
    if (!body) return;
    if (body.code === 200) {
      state.autoBuyOn = on;
      state.story_info.auto_buy = on ? 1 : 0;
    }
    toast(message(body));
  }

  function attachRecharge(handle: RechargeHandle | null) {
    core.recharge = handle;
  }

  return { poll, openUnlockPopup, openRechargePopup, setAutoBuy, attachRecharge };
}

export type Unlock = ReturnType<typeof createUnlock>;
