// The drama page: one episode on screen at a time. It decides for each episode whether it plays
// in full, is bought at once, or plays as a preview that ends in the unlock prompt; it buys with
// coins, hands payment to the recharge popup, advances when an episode ends, jumps by number and
// remembers where each drama was left. The parts live beside this file: rules, core, loading,
// episode, unlock, playback, actions.
import { kit, type PageOptions } from '@/platform';
import { getApp } from '@/app/app';
import { updateAdOption } from '@/common/ad';
import { postRequest } from '@/common/request';
import { getUserInfo, is_login } from '@/common/session';
import { X_SIGN, X_UID, readText } from '@/common/storage-keys';
import { toNumber } from '@/common/values';
import type { RechargeExpose } from '@/components/recharge/types';
import type { DomVideoExpose, VideoEventValue } from '@/components/drama/video/video';
import { createActions } from './actions';
import { createDramaCore } from './core';
import { createEpisode } from './episode';
import { createLoading } from './loading';
import { createPlayback } from './playback';
import { ROUTE, pageRanges, queryOf } from './rules';
import { createUnlock } from './unlock';

export * from './rules';

export function createDramaPage() {
  const app = getApp();
  const { globalData } = app;
  const core = createDramaCore(globalData);
  const { state } = core;
  const loading = createLoading(core);
  const episode = createEpisode(core, loading);
  const unlock = createUnlock(core, episode);
  const playback = createPlayback(core, episode);
  const actions = createActions(core);

  async function init() {
    try {
      await open();
    } finally {
      state.episodeLoading = false;
    }
  }

  async function open() {
    await loading.getStoryInfo();
    await loading.fetchVideoChapter(1);
    state.pagination = pageRanges(toNumber(state.story_info.chapter_count));
    void loading.getBought();
    const id = core.dramaId();
    if (state.chapterList.length === 0 || !id) return;
    const option = state.option;
    const optionChapter = /^\d+$/.test(option.chapter_id ?? '') ? toNumber(option.chapter_id) : 0;
    let chapterId = optionChapter > 0 ? optionChapter : state.chapterList[0].id;
    const sort = /^\d+$/.test(option.sort ?? '') ? toNumber(option.sort) : 0;
    if (option.action === 'next' && optionChapter > 0) {
      const next = await loading.idFrom(
        '/story/chapter/video/next',
        { novel_id: id, chapter_id: optionChapter },
        'id',
      );
      if (next > 0) chapterId = next;
    } else if (sort > 0) {
      const found = await loading.idFrom(
        '/story/chapter/video/sort_to_id',
        { novel_id: id, sort },
        'chapter_id',
      );
      if (found > 0) chapterId = found;
    }
    const deciding = episode.handleChapter({ novel_id: id, id: chapterId });
    core.updateReadOption();
    postRequest('/story/update/read', { ...globalData.readOption, read_type: 'add' }).catch(() => {});
    await deciding;
  }

  /** Whose the page's state is: the session it was loaded, or last refreshed, with. */
  let session = '';
  const currentSession = () => `${readText(X_UID)}:${readText(X_SIGN)}`;

  /**
   * Shown again with another session (a login from the purchase flow, a logout elsewhere): what
   * was decided for the one before no longer holds. A sheet opened for it goes, the episode on
   * screen is decided again where it stands, and the bought list is reloaded.
   */
  function sessionChanged(): boolean {
    const now = currentSession();
    if (now === session) return false;
    session = now;
    core.recharge?.close();
    state.showUnlock = false;
    const current = core.currentRef();
    if (current.id) void episode.handleChapter({ ...current, time: state.currentTime });
    void loading.getBought();
    return true;
  }

  function videoEnded(e?: VideoEventValue) {
    if (toNumber(state.currentVideo.read_check) === 0) return unlock.previewEnded();
    return playback.videoEnded(e);
  }

  function reloadPage() {
    const query = queryOf(core.pageOptions);
    kit.router.redirectTo(`${ROUTE}?${query}`);
  }

  return {
    state,
    poll: unlock.poll.state,
    attachVideo: (handle: DomVideoExpose | null) => void (core.video = handle),
    attachRecharge: (handle: RechargeExpose | null) => void (core.recharge = handle),
    changeVideoStatus: core.changeVideoStatus,
    init,
    fetchVideoChapter: loading.fetchVideoChapter,
    getBought: loading.getBought,
    handleChapter: episode.handleChapter,
    selectEpisode: playback.selectEpisode,
    buyChapter: episode.buyChapter,
    fetchChapterContent: episode.fetchChapterContent,
    videoTimeupdate: unlock.videoTimeupdate,
    videoPlay: unlock.videoPlay,
    videoEnded,
    handlePay: unlock.handlePay,
    closeUnlock: unlock.closeUnlock,
    onPaySuccess: unlock.poll.onPaySuccess,
    checkPayStatus: unlock.poll.checkPayStatus,
    handleUnlockChapter: unlock.handleUnlockChapter,
    handleSort: playback.handleSort,
    isBought: playback.isBought,
    getVideoRecord: playback.getVideoRecord,
    handleChangeSpeed: playback.handleChangeSpeed,
    handleCollect: actions.handleCollect,
    handleLike: actions.handleLike,
    handlePromotion: actions.handlePromotion,
    reloadPage,
    isCollected: actions.isCollected,

    onLoad(options: PageOptions) {
      session = currentSession();
      core.pageOptions = { ...options };
      state.option = { ...options };
      void init();
      void loading.diagnose(options);
    },
    async onShow() {
      // A wait for an order cut off by leaving starts again with a fresh count.
      unlock.poll.onShow();
      const changed = sessionChanged();
      if (!is_login()) {
        if (changed) state.userInfo = false;
        return;
      }
      updateAdOption(state.option, 'video');
      state.userInfo = await getUserInfo();
    },
    onHide() {
      unlock.poll.onHide();
      void core.changeVideoStatus('pause');
      playback.saveRecord();
    },
    onUnload() {
      state.showOverlay = false;
      unlock.poll.onUnload();
      playback.cancel();
      globalData.readOption = {};
      playback.saveRecord();
    },
  };
}

export type DramaPage = ReturnType<typeof createDramaPage>;
