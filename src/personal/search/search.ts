// The search page: suggestions and the user's history before a search, then
// the works that match, paged behind an hList.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { getApp } from '@/app/app';
import { getRequest, type ApiAnswer } from '@/common/request';
import { createPaginator } from '@/common/paginator';
import { prefetchStory } from '@/components/reader/requests';
import { readList, SEARCH_LOGS, SEARCH_RECOMMEND } from '@/common/storage-keys';
import { isRecord, toNumber, toText } from '@/common/values';

export interface SearchResult {
  id: number | string;
  name: string;
  author: string;
  cover: string;
  /** 1 when the work can be played as a drama. */
  is_support_video: number;
  /** 1 when the work can be read as text. */
  is_support_txt: number;
}

/** A suggested search: a story the home page's configuration names. */
export interface Suggestion {
  id: number | string;
  name: string;
}

export type SkipKind = 'video' | 'txt';

interface SearchAnswer {
  type?: unknown;
  data?: unknown;
  support_type?: unknown;
  chapter_id?: unknown;
}

const READER = '/pages/content/content';
const DRAMA = '/drama/content/content';

const query = (value: unknown) => encodeURIComponent(toText(value));

function toResult(r: Record<string, unknown>): SearchResult {
  return {
    id: r.id as number | string,
    name: toText(r.name),
    author: toText(r.author),
    cover: toText(r.cover),
    is_support_video: toNumber(r.is_support_video),
    is_support_txt: toNumber(r.is_support_txt),
  };
}

function toSuggestions(value: unknown[]): Suggestion[] {
  return value.filter(isRecord).map((s) => ({ id: s.id as number | string, name: toText(s.name) }));
}

export function createSearchPage() {
  const { globalData } = getApp();
  // The keyword of the results shown, whatever the field holds since.
  let searched = '';
  const results = createPaginator<SearchResult, ApiAnswer<SearchAnswer>>({
    endsOn: 'emptyPage',
    request: (page) => getRequest<SearchAnswer>('/story/index', { keyword: searched, page }),
    // Another code says nothing here: the page is simply asked for again by the next load.
    read(res) {
      const body = res.data;
      if (body?.code !== 200) return null;
      const answer = isRecord(body.data) ? (body.data as SearchAnswer) : {};
      if (answer.type === 'list') {
        return Array.isArray(answer.data) ? answer.data.filter(isRecord).map(toResult) : [];
      }
      if (answer.type === 'kid') openPromotion(answer);
      return null;
    },
  });
  const r = results.state;
  const state = reactive({
    keyword: '',
    logs: [] as string[],
    recommend: [] as Suggestion[],
    isSearch: false,
    headerHeight: globalData.headerHeight,
    // The names the view reads, as views of the results' phase.
    get list() {
      return r.list;
    },
    get page() {
      return r.page;
    },
    get loading() {
      return r.phase === 'loading';
    },
    get finished() {
      return r.phase === 'done' || r.phase === 'empty';
    },
    /** "暂无数据" when nothing was found at all; a later empty page only ends the list. */
    get isEmpty() {
      return r.phase === 'empty';
    },
  });

  // Also drops an answer still under way for an earlier search.
  function resetResults() {
    results.reset();
    state.isSearch = false;
  }

  function remember(keyword: string) {
    state.logs = [keyword, ...state.logs.filter((k) => k !== keyword)];
    kit.storage.set(SEARCH_LOGS, state.logs);
  }

  function openPromotion(answer: SearchAnswer) {
    resetResults();
    const target = answer.support_type === 'video' ? DRAMA : READER;
    kit.router.navigateTo(`${target}?kid=${query(answer.data)}&chapter_id=${query(answer.chapter_id)}`);
  }

  function loadMore(): Promise<void> | undefined {
    if (!state.isSearch) return;
    return results.loadMore();
  }

  async function onSearch(first = false): Promise<void> {
    // A further page is of the keyword searched; only a new search reads the field.
    const keyword = first ? state.keyword : searched;
    // A field of spaces only counts as empty: there is nothing to look for.
    if (!keyword.trim()) {
      resetResults();
      return;
    }
    if (!first) return loadMore();
    searched = keyword;
    resetResults();
    remember(searched);
    state.isSearch = true;
    await results.loadMore();
  }

  return {
    state,
    results,
    onSearch,
    loadMore,
    onSearchLog(keyword: string) {
      state.keyword = keyword;
      return onSearch(true);
    },
    onClear() {
      state.logs = [];
      kit.storage.set(SEARCH_LOGS, state.logs);
    },
    onTag(suggestion: Suggestion) {
      kit.router.navigateTo(`${READER}?id=${query(suggestion.id)}`);
    },
    /** At the touch of a story, ahead of the tap: its first requests. */
    prefetch(kind: SkipKind, work: { id: unknown }) {
      if (kind === 'txt') prefetchStory(work.id);
    },
    handleSkip(kind: SkipKind, result: SearchResult) {
      kit.router.navigateTo(`${kind === 'video' ? DRAMA : READER}?id=${query(result.id)}`);
    },
    onLoad(options: Record<string, string>) {
      state.logs = readList(SEARCH_LOGS).filter((k): k is string => typeof k === 'string');
      state.recommend = toSuggestions(readList(SEARCH_RECOMMEND));
      if (options.keyword) {
        state.keyword = options.keyword;
        return onSearch(true);
      }
    },
  };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
