// The lists behind an hList that page through one address (the home lists and the
// bookshelf): the shared paginator, ended by an empty page, with the address it pages
// through. A refused page shows the server's message.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { getRequest, type ApiAnswer } from '@/common/request';
import { createPaginator } from '@/common/paginator';
import { isRecord } from '@/common/values';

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
  const limit = options.limit ?? 10;
  const source = reactive({ url: '' });
  const pager = createPaginator<T, ApiAnswer>({
    endsOn: 'emptyPage',
    limit,
    request: (page) => getRequest(source.url, { page, limit }),
    read(res) {
      const body = res.data;
      if (body?.code === 200) return items(body.data);
      kit.feedback.showToast({ title: String(body?.message ?? ''), icon: 'none', duration: 3000 });
      return null;
    },
    onPage: options.onPage,
  });
  const p = pager.state;
  // The names the views and hosts read, as views of the one phase.
  const state = reactive({
    get list() {
      return p.list;
    },
    get url() {
      return source.url;
    },
    get loading() {
      return p.phase === 'loading';
    },
    get finished() {
      return p.phase === 'done' || p.phase === 'empty';
    },
    get isEmpty() {
      return p.phase === 'empty';
    },
  });

  /** Starts the list over at page 1 of `url`. */
  function initData(url: string): Promise<void> {
    pager.reset();
    source.url = url;
    return pager.loadMore() ?? Promise.resolve();
  }

  /** Shows the list as empty without asking the server. */
  function initEmpty(): void {
    pager.settleEmpty();
    source.url = '';
  }

  function loadMore(): Promise<void> | undefined {
    if (!source.url) return;
    return pager.loadMore();
  }

  return { state, pager, initData, initEmpty, loadMore, current: pager.current };
}

export type Paging<T> = ReturnType<typeof createPaging<T>>;
