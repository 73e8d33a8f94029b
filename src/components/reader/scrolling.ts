// Scrolling through the chapters: the current chapter follows the screen, the edges load the
// chapter after or before, and the two turning buttons.
import { nextTick } from 'vue';
import { kit, type EdgeCheck } from '@/platform';
import { setStoryRecord, simpleDebounce } from '@/common/system';
import { sameId } from '@/common/values';
import {
  LOCKED_AHEAD_TEXT,
  entryAfter,
  entryBefore,
  getContentIndex,
  novelId,
  screenHeight,
  toast,
  type ReaderCore,
} from './core';
import type { Loading } from './loading';
import type { NextStoryPart } from './next-story';
import type { Position } from './position';
import type { Reports } from './reports';
import { onScreen } from './rules';

/** After a chapter is put on top, this much of its end stays above the reader. */
const KEEP_ABOVE_PX = 200;

export function createScrolling(
  core: ReaderCore,
  position: Position,
  loading: Loading,
  next: NextStoryPart,
  reports: Reports,
) {
  const { state } = core;

  /** The lowest chapter whose start has entered the screen becomes current and is remembered. */
  async function trackChapter() {
    const list = [...state.content_list];
    const rects = await Promise.all(list.map((c) => kit.layout.measure(`#chapter_${c.id}`)));
    const height = screenHeight(core);
    list.forEach((chapter, i) => {
      if (!onScreen(rects[i], height) || chapter.id === state.current_chapter) return;
      state.current_chapter = chapter.id;
      setStoryRecord(novelId(core), chapter.id);
      reports.updateHistoryOption();
    });
  }

  /** Whether the scroll handlers may load now; an edge refused by the guard alone is remembered. */
  function mayLoad(edge: EdgeCheck['edge']): boolean {
    if (state.need_pay === 1) return false;
    if (!state.canLoadContent) core.missedEdge = edge;
    return state.canLoadContent;
  }

  async function loadBelow() {
    if (!mayLoad('lower')) return;
    const last = state.content_list[state.content_list.length - 1];
    if (last && sameId(last.id, state.last_chapter_id)) return next.getPullStory(novelId(core));
    const after = entryAfter(core, last?.id);
    if (after) await loading.selectChapter(novelId(core), after.id, 'push');
  }

  /** Puts the chapter before the first one on top, keeping the reader's place with its last 200 px above. */
  async function loadAbove() {
    if (!mayLoad('upper')) return;
    const first = state.content_list[0];
    if (!first) {
      const entry = state.chapter_list[0];
      if (entry) await loading.selectChapter(novelId(core), entry.id, 'push');
      return;
    }
    if (sameId(first.id, state.first_chapter_id)) return;
    const prev = entryBefore(core, first.id);
    if (!prev) return;
    await loading.selectChapter(novelId(core), prev.id, 'unshift');
    if (!sameId(state.content_list[0]?.id, prev.id)) return;
    await nextTick();
    await position.jumpTo(0, false);
    const [rect, area] = await Promise.all([
      kit.layout.measure(`#chapter_${prev.id}`),
      kit.layout.measure('#reader-scroll'),
    ]);
    // Measured from the area's top rather than by height alone, so a title block above counts too.
    if (rect) state.scrollTop = Math.max(0, (area ? rect.bottom - area.top : rect.height) - KEEP_ABOVE_PX);
    state.canLoadContent = true;
    state.scrollAnimation = false;
  }

  /** With nothing loaded or nothing current, either button starts at the first chapter. */
  async function startIfIdle(): Promise<boolean> {
    if (state.content_list.length > 0 && state.current_chapter) return false;
    const entry = state.chapter_list[0];
    if (entry) await loading.selectChapter(novelId(core), entry.id);
    return true;
  }

  async function turnNext() {
    if (await startIfIdle()) return;
    const list = state.content_list;
    const i = getContentIndex(core, state.current_chapter);
    if (i >= 0 && i < list.length - 1) return position.scrollToView(`chapter_${list[i + 1].id}`);
    if (state.need_pay === 1) return toast(LOCKED_AHEAD_TEXT);
    if (sameId(state.current_chapter, state.last_chapter_id)) return next.getPullStory(novelId(core), true);
    const after = entryAfter(core, state.current_chapter);
    if (!after) return;
    kit.feedback.showLoading({ title: '加载中' });
    try {
      await loading.selectChapter(novelId(core), after.id, 'push');
      await position.scrollToView(`chapter_${after.id}`);
    } finally {
      kit.feedback.hideLoading();
    }
  }

  async function turnPrev() {
    if (await startIfIdle()) return;
    const list = state.content_list;
    const i = getContentIndex(core, state.current_chapter);
    if (i > 0) {
      // Passing the top on the way must not load another chapter.
      state.canLoadContent = false;
      await position.scrollToView(`chapter_${list[i - 1].id}`);
      await nextTick();
      position.allowLoadingLater();
      return;
    }
    if (state.need_pay === 1) return toast(LOCKED_AHEAD_TEXT);
    if (sameId(state.current_chapter, state.first_chapter_id)) return position.scrollToView('story-header');
    const prev = entryBefore(core, state.current_chapter);
    if (!prev) return;
    kit.feedback.showLoading({ title: '加载中' });
    try {
      state.canLoadContent = false;
      await loading.selectChapter(novelId(core), prev.id, 'unshift');
      await position.scrollToView(`chapter_${prev.id}`);
      await nextTick();
      position.allowLoadingLater();
    } finally {
      kit.feedback.hideLoading();
    }
  }

  const scroll = simpleDebounce(() => void trackChapter(), 300);
  const scrolltolower = simpleDebounce(() => void loadBelow(), 500);
  const scrolltoupper = simpleDebounce(() => void loadAbove(), 500);
  const nextTurning = simpleDebounce(() => void turnNext(), 500);
  const prevTurning = simpleDebounce(() => void turnPrev(), 500);

  /** Every scroll event: remember where the reader is, then track the chapter once the scrolling settles. */
  function onScroll(detail: { scrollTop: number }) {
    core.lastScrollTop = detail.scrollTop;
    scroll();
  }

  const handlers = [scroll, scrolltolower, scrolltoupper, nextTurning, prevTurning];

  return {
    scroll,
    scrolltolower,
    scrolltoupper,
    nextTurning,
    prevTurning,
    onScroll,
    cancel: () => handlers.forEach((handler) => handler.cancel()),
  };
}
