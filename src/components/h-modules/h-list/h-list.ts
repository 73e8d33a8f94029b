export type LoadMoreStatus = 'more' | 'loading' | 'noMore';

export interface HListState {
  finished: boolean;
  loading: boolean;
  hEmpty: boolean;
}

/** The one footer under the list: no more wins over loading, loading over more. */
export function footerStatus(s: Pick<HListState, 'finished' | 'loading'>): LoadMoreStatus {
  if (s.finished) return 'noMore';
  if (s.loading) return 'loading';
  return 'more';
}

/** A further page may be asked for only when nothing is loading and the list can grow. */
export const canLoad = (s: HListState): boolean => !s.loading && !s.finished && !s.hEmpty;

export const contentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '加载中...',
  contentnomore: '没有更多了',
} as const;
