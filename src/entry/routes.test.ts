import { expect, it } from 'vitest';
import { ENTRY_PAGE, ROUTES, TAB_BAR } from './routes';

it('lists the 27 pages with the entry page first and no leading "/"', () => {
  expect(ROUTES).toHaveLength(27);
  expect(ROUTES[0].path).toBe(ENTRY_PAGE);
  expect(ROUTES.filter((r) => r.path.startsWith('/'))).toEqual([]);
  expect(new Set(ROUTES.map((r) => r.path)).size).toBe(27);
});

it('marks exactly the tab-bar pages as tab pages that leave the app on back', () => {
  const tabs = ROUTES.filter((r) => r.isTabBar || r.isQuit);
  expect(tabs.every((r) => r.isTabBar && r.isQuit)).toBe(true);
  expect(tabs.map((r) => r.path).sort()).toEqual(TAB_BAR.items.map((i) => i.pagePath).sort());
  // The tab bar keeps its own order, not the page-list order.
  expect(TAB_BAR.items.map((i) => i.text)).toEqual(['首页', '福利', '书架', '我的']);
});
