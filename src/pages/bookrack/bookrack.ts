// The bookshelf tab: the works the user follows ("书架") and what they have read
// or watched ("历史"), each a paging list that resumes a work where it was left.
import { nextTick, reactive } from 'vue';
import { kit } from '@/platform';
import { getApp } from '@/app/app';
import { followWork } from '@/common/api';
import { is_login } from '@/common/session';
import { stripSpaces } from '@/common/values';
import { createPaging, type Paging } from '@/components/h-modules/h-list/paging';
import { prefetchStory } from '@/components/reader/requests';

export type ShelfType = 0 | 1;

/** The followed list's kind code of a drama; any other is a text story. */
export const DRAMA_TYPE = 6;

export interface FollowedItem {
  novel_id: number;
  type: number;
  type_title: string;
  cover: string;
  is_full?: number;
  chapter_count?: number;
  name: string;
  author: string;
  update_time: number;
  intro: string;
  last_read_chapter_id: number;
}

export interface HistoryItem {
  novel_id: number;
  support_type: string;
  support_type_title: string;
  cover: string;
  name: string;
  author: string;
  update_time: number;
  is_collect: number;
  last_read_chapter_id: number;
}

const CHASE_URL = '/user/collect/log';
const HISTORY_URL = '/user/v1/read/log';

/** The bookshelf answers carry the page's items as `data` itself. */
const listItems = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** Where a work resumes: the drama player or the reader, at the chapter last read. */
const resumeUrl = (isDrama: boolean, item: { novel_id: number; last_read_chapter_id: number }) =>
  `${isDrama ? '/drama/content/content' : '/pages/content/content'}?id=${item.novel_id}&chapter_id=${item.last_read_chapter_id}`;

/** Sends a follow change and shows the server's message whatever its code; true on code 200. */
async function sendFollow(isDrama: boolean, id: number, type: 'like' | 'unlike'): Promise<boolean> {
  const answer = await followWork(isDrama, id, type);
  if (!answer) return false;
  kit.feedback.showToast({ title: answer.message, icon: 'none' });
  return answer.code === 200;
}

/**
 * A guest has no shelf and no history: the list shows empty without asking the server,
 * so that switching to this tab does not raise a login dialog every time.
 */
function loadFresh<T>(paging: Paging<T>, url: string): Promise<void> {
  if (is_login()) return paging.initData(url);
  paging.initEmpty();
  return Promise.resolve();
}

export function createChaseList() {
  const paging = createPaging<FollowedItem>({
    items: (data) =>
      listItems<FollowedItem>(data).map((item) => ({ ...item, intro: stripSpaces(item.intro) })),
  });
  const panel = reactive({ show: false });

  async function handleRemove(item: FollowedItem): Promise<void> {
    if (!(await sendFollow(item.type === DRAMA_TYPE, item.novel_id, 'unlike'))) return;
    // The list may have been reloaded meanwhile; then the item is gone already.
    const index = paging.state.list.indexOf(item);
    if (index >= 0) paging.state.list.splice(index, 1);
  }

  return {
    ...paging,
    panel,
    initData: () => loadFresh(paging, CHASE_URL),
    open: () => void (panel.show = true),
    close: () => void (panel.show = false),
    handleRemove,
    handleSkip: (item: FollowedItem) => kit.router.navigateTo(resumeUrl(item.type === DRAMA_TYPE, item)),
    /** At the touch, ahead of the tap: a story's first requests. */
    prefetch(item: FollowedItem) {
      if (item.type !== DRAMA_TYPE) prefetchStory(item.novel_id);
    },
  };
}

export function createHistoryList() {
  const paging = createPaging<HistoryItem>({ items: listItems<HistoryItem> });
  const isDrama = (item: HistoryItem) => item.support_type === 'video';

  async function handleCollect(item: HistoryItem): Promise<void> {
    const type = item.is_collect === 1 ? 'unlike' : 'like';
    // Taps are not held back, so each answer sets the state its own request asked for:
    // two quick taps on "已加书架" both unfollow and must not flip the row back.
    if (await sendFollow(isDrama(item), item.novel_id, type)) item.is_collect = type === 'like' ? 1 : 0;
  }

  return {
    ...paging,
    initData: () => loadFresh(paging, HISTORY_URL),
    handleCollect,
    handleSkip: (item: HistoryItem) => kit.router.navigateTo(resumeUrl(isDrama(item), item)),
    prefetch(item: HistoryItem) {
      if (!isDrama(item)) prefetchStory(item.novel_id);
    },
  };
}

export type ChaseList = ReturnType<typeof createChaseList>;
export type HistoryList = ReturnType<typeof createHistoryList>;

export function createBookrackPage() {
  const { globalData } = getApp();
  const state = reactive({
    type: 0 as ShelfType,
    isReady: false,
    system: {
      safeAreaBottom: globalData.safeAreaBottom,
      headerHeight: globalData.headerHeight,
      tabbarHeight: globalData.tabbarHeight,
    },
  });
  const Chase = createChaseList();
  const History = createHistoryList();

  async function handleTypeChange(type: ShelfType): Promise<void> {
    state.type = type;
    await nextTick();
    return type === 0 ? Chase.initData() : History.initData();
  }

  return {
    state,
    Chase,
    History,
    handleTypeChange,
    openRemove: () => Chase.open(),
    handleSearch: () => kit.router.navigateTo('/personal/search/search'),
    async onReady() {
      state.isReady = true;
      await nextTick();
      return handleTypeChange(state.type);
    },
    // The first show comes before the first drawing; onReady loads that time.
    onShow() {
      if (state.isReady) void handleTypeChange(state.type);
    },
    // The panel lives on the body; it must not outstay the page it belongs to.
    onHide() {
      Chase.close();
    },
  };
}

export type BookrackPage = ReturnType<typeof createBookrackPage>;
