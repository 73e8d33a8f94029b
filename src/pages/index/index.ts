// The home tab: server-defined tabs over one story list and one drama list.
import { nextTick, reactive } from 'vue';
import { kit } from '@/platform';
import { getApp } from '@/app/app';
import { answered, getRequestWithCache } from '@/common/request';
import { getUserInfo, type UserInfo } from '@/common/session';
import { IS_PROMOTION_USER, SEARCH_RECOMMEND } from '@/common/storage-keys';
import { isRecord } from '@/common/values';
import { createNovelList } from './components/novel';
import { createDramaList } from './components/drama';

export type ListType = 'novel' | 'video';

export interface HomeTab {
  title: string;
  type: ListType;
  url: string;
  child?: HomeTab[];
}

/** The first list loads this long after the tab strip is drawn. */
export const FIRST_LIST_DELAY_MS = 500;

/** The home page's first request; the app starts it at launch, before the page has loaded. */
export const HOME_CONFIG = { path: '/story/video/config', prefetchId: 'pre_home_config' };
const FILTER_HEIGHT = '193rpx';

// The first list answer of the app's home page, or what stands for it when there will be none
// (the configuration failed or named no tab, the list failed): the app holds back its idle work
// (other pages' code, the offline files) until then, so they do not share the link with the list.
let firstListWaiting: (() => void) | undefined;
/** Resolves once the next home page's first list has answered, or once it is known that it will not. */
export function homeFirstList(): Promise<void> {
  return new Promise((resolve) => (firstListWaiting = resolve));
}
function settleFirstList() {
  firstListWaiting?.();
  firstListWaiting = undefined;
}

const listType = (t: unknown): ListType => (t === 'video' ? 'video' : 'novel');

function toTabs(value: unknown): HomeTab[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((t) => ({
    title: String(t.title ?? ''),
    type: listType(t.type),
    url: String(t.url ?? ''),
    child: toTabs(t.child),
  }));
}

export function createIndexPage() {
  const { globalData } = getApp();
  const state = reactive({
    title: 'Tellarin',
    tabBar: [] as HomeTab[],
    currentTab: 0,
    secCurrentTab: '' as number | '',
    type: 'novel' as ListType,
    filterHeight: FILTER_HEIGHT,
    userInfo: '' as UserInfo | false | '',
    system: {
      safeAreaBottom: globalData.safeAreaBottom,
      headerHeight: globalData.headerHeight,
      tabbarHeight: globalData.tabbarHeight,
    },
  });
  const lists = { novel: createNovelList(), video: createDramaList() };

  async function show(type: ListType, url: string) {
    state.type = type;
    await nextTick();
    return lists[type].initData(url);
  }

  async function getConfig(): Promise<void> {
    const body = await answered(
      getRequestWithCache<{ tabbar?: unknown; searchRecommend?: unknown }>(
        HOME_CONFIG.path,
        HOME_CONFIG.prefetchId,
      ),
    );
    // Without an answer the page stays without tabs.
    if (body?.code === 200) {
      const data = isRecord(body.data) ? body.data : {};
      kit.storage.set(SEARCH_RECOMMEND, data.searchRecommend ?? '');
      state.tabBar = toTabs(data.tabbar);
      state.filterHeight = FILTER_HEIGHT;
      const first = state.tabBar[0];
      state.secCurrentTab = '';
      if (first) {
        state.type = first.type;
        await nextTick();
        setTimeout(
          () => void lists[first.type].initData(first.url).finally(settleFirstList),
          FIRST_LIST_DELAY_MS,
        );
      } else settleFirstList();
    } else settleFirstList();
    const user = await getUserInfo();
    state.userInfo = user;
    kit.storage.set(IS_PROMOTION_USER, user ? (user.isPromotionUser ?? '') : '');
  }

  function change(tab: HomeTab, index: number) {
    state.currentTab = index;
    state.filterHeight = FILTER_HEIGHT;
    state.secCurrentTab = '';
    return show(tab.type, tab.url);
  }

  function secChange(tab: HomeTab, index: number) {
    state.secCurrentTab = index;
    return show(tab.type, tab.url);
  }

  return {
    state,
    lists,
    getConfig,
    change,
    secChange,
    async onLoad(options: Record<string, string>) {
      if (options.keyword) {
        kit.router.navigateTo(`/personal/search/search?keyword=${encodeURIComponent(options.keyword)}`);
      }
      kit.feedback.showLoading({ title: '加载中' });
      try {
        await getConfig();
      } finally {
        kit.feedback.hideLoading();
      }
    },
    onReady() {
      kit.router.setNavigationBarTitle(state.title);
    },
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
