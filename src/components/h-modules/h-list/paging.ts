// Page-by-page loading behind an hList. One explicit phase guard keeps a list
// from asking twice, and a generation number drops answers that arrive after
// the list was reloaded for something else.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { getRequest } from '@/common/request';
import { isRecord } from '@/common/values';

export interface PagingState<T> {
  list: T[];
  page: number;
  limit: number;
  url: string;
  loading: boolean;
  finished: boolean;
  isEmpty: boolean;
}

export interface PagingOptions<T> {
  limit?: number;
  /** The items of a page from the answer's `data`; the home lists nest them under `data`. */
  items?: (data: unknown) => T[];
  /** Runs after a page has been appended. */
  onPage?: (page: number, items: T[]) => void;
}

export const nestedItems = <T>(data: unknown): T[] =>
  isRecord(data) && Array.isArray(data.data) ? (data.data as T[]) : [];

export function createPaging<T>(options: PagingOptions<T> = {}) {
  const items = options.items ?? nestedItems<T>;
  const state = reactive({
    list: [],
    page: 1,
    limit: options.limit ?? 10,
    url: '',
    loading: false,
    finished: false,
    isEmpty: false,
  }) as PagingState<T>;
  let generation = 0;

  async function fetchData(): Promise<void> {
    const mine = generation;
    const page = state.page;
    state.loading = true;
    let ok = false;
    try {
      const res = await getRequest(state.url, { page, limit: state.limit });
      if (mine !== generation) return;
      const body = res.data;
      if (body?.code === 200) {
        ok = true;
        const got = items(body.data);
        state.list.push(...got);
        if (got.length === 0) state.finished = true;
        if (state.list.length === 0) state.isEmpty = true;
        options.onPage?.(page, got);
      } else {
        kit.feedback.showToast({ title: String(body?.message ?? ''), icon: 'none', duration: 3000 });
      }
    } catch {
      // The client has told the user already.
    } finally {
      if (mine === generation) {
        state.loading = false;
        // A failed page is asked for again by the next load rather than skipped.
        if (!ok && page > 1) state.page = page - 1;
      }
    }
  }

  function initData(url: string): Promise<void> {
    generation += 1;
    Object.assign(state, { page: 1, list: [], url, isEmpty: false, loading: false, finished: false });
    return fetchData();
  }

  function loadMore(): Promise<void> | undefined {
    if (state.loading || state.finished || state.isEmpty || !state.url) return;
    state.page += 1;
    return fetchData();
  }

  /** Whether an answer that started now is still for the list shown. */
  const current = () => {
    const mine = generation;
    return () => mine === generation;
  };

  return { state, initData, fetchData, loadMore, current };
}

export type Paging<T> = ReturnType<typeof createPaging<T>>;
