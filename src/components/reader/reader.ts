// The story reader: one growing scroll of chapters. Both reader routes build their page from
// here; only the diagnostic dialog differs between them. The parts live beside this file:
// loading (fetching and placing chapters), scrolling and the next story, unlock and purchase,
// settings (the screen's look and bars), reports.
import { kit, type PageOptions } from '@/platform';
import { getApp } from '@/app/app';
import { updateAdOption } from '@/common/ad';
import { getUserInfo, is_login } from '@/common/session';
import { AD_OPTION, LINK_ID } from '@/common/storage-keys';
import { getStoryRecord } from '@/common/system';
import { toNumber } from '@/common/values';
import {
  NO_CONTENT_TEXT,
  createReaderCore,
  getChapterIndex,
  getContentIndex,
  novelId,
  overlay,
  queryText,
  storyLookup,
} from './core';
import { createLoading } from './loading';
import { createNextStory } from './next-story';
import { createPosition } from './position';
import { createReports } from './reports';
import { startingChapter } from './rules';
import { createScrolling } from './scrolling';
import { createSettings } from './settings';
import { getStyleConfig } from './style';
import { createUnlock } from './unlock';

export {
  ACTIONS,
  BAD_LINK_TEXT,
  NO_CHAPTERS_TEXT,
  NO_CONTENT_TEXT,
  RELOAD_GUARD_MS,
  SURGE_TEXT,
  storyLookup,
  type ActionType,
} from './core';

export interface ReaderOptions {
  /** The route's own address, for the diagnostic dialog. */
  route: string;
  /** Show the options of the page to the diagnostic users. */
  diagnostics: boolean;
}

export function createReaderPage(readerOptions: ReaderOptions) {
  const app = getApp();
  const core = createReaderCore(app.globalData, readerOptions.route);
  const { state, globalData } = core;
  const position = createPosition(core);
  const reports = createReports(core);
  const loading = createLoading(core, position, reports);
  const next = createNextStory(core, position);
  const scrolling = createScrolling(core, position, loading, next, reports);
  const unlock = createUnlock(core, loading);
  const settings = createSettings(core);
  const { poll } = unlock;

  async function init() {
    state.showOverlay = false;
    state.overlay_msg = '';
    const lookup = storyLookup(state.option);
    if ('error' in lookup) {
      overlay(core, lookup.error);
      return;
    }
    await loading.getStoryInfo(lookup);
    await loading.getChapterList(lookup);
    const id = novelId(core);
    if (!id) {
      if (!state.showOverlay) overlay(core, NO_CONTENT_TEXT);
      return;
    }
    const start = startingChapter({
      option: state.option.chapter_id,
      local: getStoryRecord(id),
      server: state.story_info.last_read_chapter_id,
      first: state.chapter_list[0]?.id,
    });
    if (start !== null) await loading.selectChapter(id, start);
    else if (!state.showOverlay) overlay(core, NO_CONTENT_TEXT);
    state.userInfo = await getUserInfo();
    if (state.option.action === 'pay') {
      await unlock.openUnlockPopup({ novel_id: id, id: toNumber(state.option.chapter_id) }, 'pay');
    }
    settings.getSubscribeStatus();
    reports.setStatisticsRead(id, 1);
    await position.jumpTo(1);
    if (state.showSubscribe) await position.liftAbove('.subscribe', '[data-locked] .chapter__unlock');
  }

  /** Opens the story afresh with the page's own query, as the address carried it. */
  function reloadPage() {
    const query = queryText(core.pageOptions);
    kit.router.redirectTo(`/pages/content/content${query ? `?${query}` : ''}`);
  }

  return {
    state,
    init,
    selectChapter: loading.selectChapter,
    checkChapterStatus: loading.checkChapterStatus,
    buyChapter: loading.buyChapter,
    getContent: loading.getContent,
    loadChapter: loading.loadChapter,
    updateHistoryOption: reports.updateHistoryOption,
    setStatisticsRead: reports.setStatisticsRead,
    scroll: scrolling.scroll,
    scrolltolower: scrolling.scrolltolower,
    scrolltoupper: scrolling.scrolltoupper,
    nextTurning: scrolling.nextTurning,
    prevTurning: scrolling.prevTurning,
    onScroll: scrolling.onScroll,
    scrollToView: position.scrollToView,
    getPullStory: next.getPullStory,
    jumpToNextStory: next.jumpToNextStory,
    getChapterIndex: (chapterId: unknown) => getChapterIndex(core, chapterId),
    getContentIndex: (chapterId: unknown) => getContentIndex(core, chapterId),
    openUnlockPopup: unlock.openUnlockPopup,
    openRechargePopup: unlock.openRechargePopup,
    attachRecharge: unlock.attachRecharge,
    setAutoBuy: unlock.setAutoBuy,
    loggedIn: is_login,
    /** `pay_order_no` and `pay_count` of the payment wait. */
    payment: poll.state,
    onPaySuccess: poll.onPaySuccess,
    checkPayStatus: poll.checkPayStatus,
    handleChange: settings.handleChange,
    handleAction: settings.handleAction,
    handleChapter: loading.handleChapter,
    reloadPage,
    handlePromotionKeyword: reports.handlePromotionKeyword,
    handlePromotion: reports.handlePromotion,
    getSubscribeStatus: settings.getSubscribeStatus,
    handleSubscribeSuccess: settings.handleSubscribeSuccess,
    handleSubscribeClose: settings.handleSubscribeClose,
    handleFollow: settings.handleFollow,
    toggleAction: settings.toggleAction,

    onLoad(options: PageOptions) {
      core.pageOptions = { ...options };
      state.option = { ...options };
      app.watch(settings.watchConfigMap, 'configMap');
      reports.updateHistoryOption();
      state.style = getStyleConfig();
      if (options.clickid !== undefined || options.callback !== undefined) {
        kit.storage.set(AD_OPTION, { ...options });
      }
      if (toNumber(options.link_id) > 0) kit.storage.set(LINK_ID, options.link_id);
      void init();
      if (readerOptions.diagnostics) void reports.diagnose(options);
    },
    async onShow() {
      // Back from a payment app: the wait for its order starts again.
      poll.onShow();
      if (!is_login()) return;
      updateAdOption();
      state.userInfo = await getUserInfo();
    },
    onHide() {
      poll.onHide();
    },
    onUnload() {
      poll.onUnload();
      core.unloaded = true;
      scrolling.cancel();
      position.cancel();
      state.showOverlay = false;
      // The periodic report stops naming this story.
      globalData.readOption = {};
    },
  };
}

export type ReaderPage = ReturnType<typeof createReaderPage>;
