// The user's record lists: one page-by-page loader that ends on a short page,
// the rows' display rules, and the five page records built on them.
import { reactive } from 'vue';
import { kit } from '@/platform';
import { prefetchStory } from '@/components/reader/requests';
import { getRequest, type ApiAnswer } from '@/common/request';
import { createPaginator } from '@/common/paginator';
import type { Params } from '@/common/values';

export interface ReadRecord {
  novel_id: number;
  novelName: string;
  intro: string;
  category: string;
  read: number | string;
  collect: number | string;
}

export interface CollectRecord {
  novelId: number;
  novelName: string;
  novelAuthor: string;
  novelIntro: string;
  category: string;
  read: number | string;
  collect: number | string;
}

export interface RechargeRecord {
  pay_amount: number | string;
  item_type: number;
  coin: number;
  give_coin: number;
  item_name: string;
  pay_type_name: string;
  trade_time: string;
}

export interface SpendingRecord {
  coin: number;
  give_coin: number;
  task_coin: number;
  remark: string;
  create_time: number;
}

export interface DrawRecord {
  award_num: number;
  is_double: number;
  create_time: number;
}

export const READ_FILTERS = ['今天', '近三天', '近一周', '全部'] as const;
export const COLLECT_FILTERS = ['近一周', '近一月', '近三月', '全部'] as const;

/** What the right of a recharge row shows: the coins of a coin package, else the item's name. */
export const rechargeLabel = (r: RechargeRecord): string =>
  r.item_type === 1 ? `${Number(r.coin) + Number(r.give_coin)} 金币` : r.item_name;

/** Every kind of coin spent in one record. */
export const spendingLabel = (r: SpendingRecord): string =>
  `${Number(r.coin) + Number(r.give_coin) + Number(r.task_coin)}金币`;

export interface RecordListState<T> {
  readonly page: number;
  readonly limit: number;
  readonly list: T[];
  /** A page request is under way. */
  readonly loadData: boolean;
  /** The list has come to its end. */
  readonly noData: boolean;
  selectedListIndex: number;
}

export interface RecordListOptions {
  path: string;
  limit: number;
  /** Each reach of the bottom counts a page: after a refused page the next one is asked for. */
  skipRefused?: boolean;
  /** Query fields after `page` and `limit`, read at request time. */
  extra?: (state: { selectedListIndex: number }) => Params;
}

export function createRecordList<T>(options: RecordListOptions) {
  const filter = reactive({ selectedListIndex: 0 });
  // A refused page says nothing here; the next bottom reach asks for it again (or the next one).
  const pager = createPaginator<T, ApiAnswer>({
    endsOn: 'shortPage',
    limit: options.limit,
    skipRefused: options.skipRefused,
    request: (page) => getRequest(options.path, { page, limit: options.limit, ...options.extra?.(filter) }),
    read: (res) =>
      res.data?.code === 200 ? (Array.isArray(res.data.data) ? (res.data.data as T[]) : []) : null,
  });
  const p = pager.state;
  const state = reactive({
    get page() {
      return p.page;
    },
    limit: options.limit,
    get list() {
      return p.list;
    },
    get loadData() {
      return p.phase === 'loading';
    },
    get noData() {
      return p.phase === 'done' || p.phase === 'empty';
    },
    get selectedListIndex() {
      return filter.selectedListIndex;
    },
    set selectedListIndex(index: number) {
      filter.selectedListIndex = index;
    },
  }) as RecordListState<T>;

  /** The next page; none while one is under way (so two quick bottom reaches cannot append out of order). */
  async function loadList(): Promise<void> {
    await pager.loadMore();
  }

  function onReachBottom(): void {
    void pager.loadMore();
  }

  /** A filter change starts the list over; answers for the former filter are dropped. */
  function selectList(index: number): Promise<void> | undefined {
    if (index === filter.selectedListIndex) return;
    pager.reset();
    filter.selectedListIndex = index;
    return loadList();
  }

  return { state, pager, loadList, onReachBottom, selectList };
}

function listPage<T>(options: RecordListOptions) {
  const records = createRecordList<T>(options);
  return {
    ...records,
    onLoad: () => void records.loadList(),
  };
}

export const createReadLogPage = () => {
  const page = listPage<ReadRecord>({
    path: '/user/read/log',
    limit: 20,
    extra: (s) => ({ time: s.selectedListIndex, type: 4 }),
  });
  return {
    ...page,
    filters: READ_FILTERS,
    onContent: (r: ReadRecord) => kit.router.navigateTo(`/pages/content/content?id=${r.novel_id}`),
    /** At the touch, ahead of the tap: the story's first requests. */
    prefetch: (r: ReadRecord) => prefetchStory(r.novel_id),
  };
};

export const createPayLogPage = () => listPage<RechargeRecord>({ path: '/user/recharge/log', limit: 10 });
export const createConsumeLogPage = () => listPage<SpendingRecord>({ path: '/user/coin/log', limit: 10 });
export const createTurntableLogPage = () => listPage<DrawRecord>({ path: '/draw/log/index', limit: 10 });

/** The collection page loads nothing: the list stays empty and a filter only moves the highlight. */
export const createCollectLogPage = () => {
  const state = reactive({
    page: 1,
    limit: 10,
    list: [] as CollectRecord[],
    loadData: false,
    noData: false,
    selectedListIndex: 0,
  });
  return {
    state,
    filters: COLLECT_FILTERS,
    // Nothing is kept behind this list yet; the page is reached by its route only.
    onLoad: () => {},
    onReachBottom: () => {},
    selectList: (index: number) => void (state.selectedListIndex = index),
    onContent: (r: CollectRecord) =>
      kit.router.navigateTo(
        `/pages/content/content?id=${r.novelId}&name=${r.novelName}&author=${r.novelAuthor}`,
      ),
  };
};

export type RecordList<T> = ReturnType<typeof createRecordList<T>>;
export type ReadLogPage = ReturnType<typeof createReadLogPage>;
export type CollectLogPage = ReturnType<typeof createCollectLogPage>;
