import type { LoadMoreStatus } from '../h-modules/h-list/h-list';

export interface LoadMoreTexts {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

// Built-in footer texts per locale; a host may pass its own three instead.
const BUILT_IN: Record<'en' | 'zh-Hans' | 'zh-Hant', LoadMoreTexts> = {
  en: { contentdown: 'Pull up to show more', contentrefresh: 'loading...', contentnomore: 'No more data' },
  'zh-Hans': { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
  'zh-Hant': { contentdown: '上拉顯示更多', contentrefresh: '正在加載...', contentnomore: '沒有更多數據了' },
};

export function builtInTexts(language: string): LoadMoreTexts {
  const l = language.toLowerCase();
  if (l.startsWith('zh')) return /hant|tw|hk|mo/.test(l) ? BUILT_IN['zh-Hant'] : BUILT_IN['zh-Hans'];
  return BUILT_IN.en;
}

export function footerText(status: LoadMoreStatus, texts: LoadMoreTexts): string {
  if (status === 'noMore') return texts.contentnomore;
  if (status === 'loading') return texts.contentrefresh;
  return texts.contentdown;
}
