import type { PagePhase } from '@/common/paginator';

export type LoadMoreStatus = 'more' | 'loading' | 'noMore';

/** The one footer under the list; a failed page offers "more" again, which is its retry. */
export function footerStatus(phase: PagePhase): LoadMoreStatus {
  if (phase === 'done' || phase === 'empty') return 'noMore';
  if (phase === 'loading') return 'loading';
  return 'more';
}

export const contentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '加载中...',
  contentnomore: '没有更多了',
} as const;
