// Fetching the story, its catalogue and its chapters, and putting a chapter in the scroll: the
// read check, an automatic purchase, the content, and the step back from an edge that failed.
import { markRaw } from 'vue';
import { kit } from '@/platform';
import { fetchCatalogue, fetchChapterContent, fetchStoryInfo } from '@/common/api';
import { answered, postRequest, type ApiResponse } from '@/common/request';
import { getUserInfo } from '@/common/session';
import { rpxToPx } from '@/common/system';
import { isRecord, sameId, toNumber } from '@/common/values';
import {
  NO_CHAPTERS_TEXT,
  NO_CONTENT_TEXT,
  SURGE_TEXT,
  getContentIndex,
  message,
  overlay,
  toast,
  toCatalogue,
  toChapter,
  toStory,
  type ReaderCore,
} from './core';
import type { Position } from './position';
import type { Reports } from './reports';
import { catalogueRequest, storyInfoRequest, type StoryLookup } from './requests';
import type { LoadMode, LoadedChapter } from './types';

const SCROLL_BACK_RPX = 1500;
/** What a purchase or a content fetch that got no answer shows. */
export const BUY_SURGE_TEXT = '当前购买人数激增，请1分钟后重试';
export const CONTENT_FAILED_TEXT = '获取内容有误，请稍后再试！';

export interface ReadCheck {
  auto_buy?: unknown;
  can_buy?: unknown;
}

export function createLoading(core: ReaderCore, position: Position, reports: Reports) {
  const { state } = core;

  async function getStoryInfo(lookup: StoryLookup) {
    kit.feedback.showLoading({ title: '加载中' });
    const r = storyInfoRequest(lookup);
    const body = await fetchStoryInfo(r.params, r.prefetchId);
    kit.feedback.hideLoading();
    if (!body) return overlay(core, SURGE_TEXT);
    if (body.code === 200 && isRecord(body.data)) {
      state.story_info = toStory(body.data);
      state.autoBuyOn = toNumber(state.story_info.auto_buy) === 1;
    } else if (body.code !== 200) overlay(core, message(body) || SURGE_TEXT);
  }

  async function getChapterList(lookup: StoryLookup) {
    kit.feedback.showLoading({ title: '加载中', mask: true });
    const r = catalogueRequest(lookup);
    const body = await fetchCatalogue(r.params, r.prefetchId);
    kit.feedback.hideLoading();
    if (!body) return overlay(core, SURGE_TEXT);
    if (body.code !== 200) return overlay(core, message(body) || SURGE_TEXT);
    const list = toCatalogue(body.data);
    state.chapter_list = markRaw(list);
    if (list.length === 0) overlay(core, NO_CHAPTERS_TEXT);
    else {
      state.first_chapter_id = list[0].id;
      state.last_chapter_id = list[list.length - 1].id;
    }
  }

  /** The read check: the answer when the chapter may be read (200) or is locked (201), else false. */
  async function checkChapterStatus(id: number, chapterId: number): Promise<ApiResponse<ReadCheck> | false> {
    const body = await answered(
      postRequest<ReadCheck>('/story/read/check', { novel_id: id, chapter_id: chapterId }),
    );
    if (!body) return false;
    if (body.code === 201) {
      const data = isRecord(body.data) ? body.data : {};
      state.story_info.auto_buy = toNumber(data.auto_buy);
    }
    if (body.code === 200 || body.code === 201) return body;
    toast(message(body));
    return false;
  }

  async function buyChapter(id: number, chapterId: number): Promise<boolean> {
    const body = await answered(postRequest('/story/buy', { novel_id: id, chapter_id: chapterId }));
    if (!body) {
      toast(BUY_SURGE_TEXT);
      return false;
    }
    if (body.code === 200) {
      state.userInfo = await getUserInfo();
      return true;
    }
    toast(message(body));
    return false;
  }

  async function getContent(id: number, chapterId: number): Promise<LoadedChapter | undefined> {
    const body = await fetchChapterContent(
      { novel_id: id, chapter_id: chapterId },
      `pre_content_${chapterId}`,
    );
    if (!body) {
      kit.feedback.showToast({ title: CONTENT_FAILED_TEXT, icon: 'none', duration: 3000 });
      return undefined;
    }
    if (body.code !== 200 || !isRecord(body.data)) {
      kit.feedback
        .showModal({ title: '提示', content: message(body), confirmColor: '#000', showCancel: false })
        .catch(() => {});
      return undefined;
    }
    const chapter = toChapter(body.data, id, chapterId);
    if (chapter.need_pay === 1 || sameId(chapterId, state.last_chapter_id)) reports.setStatisticsRead(id, 2);
    state.need_pay = chapter.need_pay;
    return chapter;
  }

  /** A chapter already in the list is replaced where it stands (an unlocked chapter replaces its preview). */
  function loadChapter(chapter: LoadedChapter, mode: LoadMode = 'push') {
    try {
      const at = getContentIndex(core, chapter.id);
      if (at >= 0) state.content_list.splice(at, 1, chapter);
      else if (mode === 'unshift') state.content_list.unshift(chapter);
      else state.content_list.push(chapter);
    } catch {
      toast('加载失败，请刷新页面');
    }
  }

  /** Both ids name something; otherwise "非法参数" and nothing changes. */
  function validIds(id: unknown, chapterId: unknown): boolean {
    if (toNumber(id) && toNumber(chapterId)) return true;
    kit.feedback.showToast({ title: '非法参数' });
    return false;
  }

  async function selectChapter(id: unknown, chapterId: unknown, mode: LoadMode = 'push'): Promise<void> {
    if (!validIds(id, chapterId)) return;
    const nid = toNumber(id);
    const cid = toNumber(chapterId);
    const mine = core.generation;
    position.holdLoading();
    state.contentLoading = true;

    const check = await checkChapterStatus(nid, cid);
    if (mine !== core.generation || core.unloaded) return;
    if (check) {
      if (check.code === 201 && toNumber(check.data?.auto_buy) === 1) await buyChapter(nid, cid);
      const chapter = await getContent(nid, cid);
      if (mine !== core.generation || core.unloaded) return;
      state.contentLoading = false;
      if (chapter) {
        loadChapter(chapter, mode);
        state.current_chapter = chapter.id;
      } else if (state.content_list.length === 0) {
        overlay(core, NO_CONTENT_TEXT);
      }
      // Also after a failed fetch, so scrolling or "点击加载更多" can try again.
      position.allowLoadingLater();
    } else {
      state.contentLoading = false;
      // Step back from the edge the reader was pulling at, so the same edge does not fire at once.
      if (mode === 'unshift') {
        await position.jumpTo(1);
      } else {
        const rect = await kit.layout.measure('#story-content');
        if (rect) await position.jumpTo(Math.max(0, rect.height - rpxToPx(SCROLL_BACK_RPX)));
      }
      position.allowLoadingLater();
      if (state.content_list.length === 0) overlay(core, NO_CONTENT_TEXT);
    }
    reports.updateHistoryOption();
  }

  /** A catalogue jump: only for members and stories bought automatically. */
  async function handleChapter(id: unknown, chapterId: unknown) {
    const member = state.userInfo !== false && toNumber(state.userInfo.is_vip) === 1;
    if (!toNumber(state.story_info.auto_buy) && !member) return;
    // Checked before the text is cleared: a refused entry leaves the page as it was.
    if (!validIds(id, chapterId)) return;
    core.generation += 1;
    state.content_list.splice(0);
    state.showMenu = false;
    await selectChapter(id, chapterId, 'push');
    await position.jumpTo(1);
  }

  return {
    getStoryInfo,
    getChapterList,
    checkChapterStatus,
    buyChapter,
    getContent,
    loadChapter,
    selectChapter,
    handleChapter,
  };
}

export type Loading = ReturnType<typeof createLoading>;
