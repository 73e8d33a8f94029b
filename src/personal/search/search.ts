// The search page: suggestions and the user's history before a search, then
// the works that match, paged behind an hList.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { getApp } from '@/app/app';
import { getRequest } from '@/common/request';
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
  const state = reactive({
    keyword: '',
    logs: [] as string[],
    recommend: [] as Suggestion[],
    isSearch: false,
    list: [] as SearchResult[],
    page: 1,
    loading: false,
    finished: false,
    isEmpty: false,
    headerHeight: globalData.headerHeight,
  });
  // The keyword of the results shown, whatever the field holds since.
  let searched = '';
  // Bumped by every new search and every return to the suggestions, so that an
  // answer for an earlier search is dropped instead of mixed into the view.
  let generation = 0;

  function resetResults() {
    Object.assign(state, { list: [], isSearch: false, loading: false, finished: false, isEmpty: false });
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

  async function onSearch(first = false): Promise<void> {
    // A further page is of the keyword searched; only a new search reads the field.
    const keyword = first ? state.keyword : searched;
    // A field of spaces only counts as empty: there is nothing to look for.
    if (!keyword.trim()) {
      generation += 1;
      resetResults();
      return;
    }
    if (first) {
      generation += 1;
      searched = keyword;
      state.page = 1;
      resetResults();
      remember(searched);
    }
    const mine = generation;
    const page = state.page;
    state.loading = true;
    state.isSearch = true;
    let ok = false;
    try {
      const res = await getRequest<SearchAnswer>('/story/index', { keyword: searched, page });
      if (mine !== generation) return;
      const body = res.data;
      if (body?.code !== 200) return;
      const answer = isRecord(body.data) ? (body.data as SearchAnswer) : {};
      if (answer.type === 'list') {
        ok = true;
        const items = Array.isArray(answer.data) ? answer.data.filter(isRecord).map(toResult) : [];
        state.list.push(...items);
        if (items.length === 0) {
          state.finished = true;
          // "暂无数据" when nothing was found at all; a later empty page only ends the list.
          state.isEmpty = state.list.length === 0;
        }
      } else if (answer.type === 'kid') {
        ok = true;
        openPromotion(answer);
      }
    } catch {
      // The client has told the user already.
    } finally {
      if (mine === generation) {
        state.loading = false;
        // A failed page is asked for again by the next load rather than skipped.
        if (!ok) state.page = page - 1;
      }
    }
  }

  function loadMore(): Promise<void> | undefined {
    if (!state.isSearch || state.loading || state.finished || state.isEmpty) return;
    state.page += 1;
    return onSearch();
  }

  return {
    state,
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
