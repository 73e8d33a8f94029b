import { GENRES } from '../../domain/prose/banks';
import type { SeedStep } from './index';

interface TabSeed {
  title: string;
  type: 'novel' | 'video';
  url: string;
  child?: TabSeed[];
}

// Each url is a paging list of the story API (relative to its base), asked with page and limit.
export const homeTabs: TabSeed[] = [
  {
    title: '推荐',
    type: 'novel',
    url: '/story/list?tab=recommend',
    child: [
      { title: '热门', type: 'novel', url: '/story/list?tab=hot' },
      { title: '新书', type: 'novel', url: '/story/list?tab=new' },
      { title: '完结', type: 'novel', url: '/story/list?tab=full' },
      { title: '漫剧', type: 'video', url: '/story/video/list?tab=hot' },
    ],
  },
  { title: '漫剧', type: 'video', url: '/story/video/list?tab=all' },
  {
    title: '书库',
    type: 'novel',
    url: '/story/list?tab=all',
    child: GENRES.map((genre) => ({
      title: genre,
      type: 'novel' as const,
      url: `/story/list?tab=all&category=${encodeURIComponent(genre)}`,
    })),
  },
];

/** Stories only: a suggestion opens the text reader. */
export const searchRecommendIds = [15, 6, 11, 8, 1, 23];

const step: SeedStep = {
  name: 'home',
  run(db) {
    const insert = db.prepare(
      'INSERT INTO home_tabs (parent_id, position, title, type, url) VALUES (?, ?, ?, ?, ?)',
    );
    homeTabs.forEach((tab, i) => {
      const parent = Number(insert.run(null, i, tab.title, tab.type, tab.url).lastInsertRowid);
      (tab.child ?? []).forEach((chip, j) => insert.run(parent, j, chip.title, chip.type, chip.url));
    });
    const recommend = db.prepare('INSERT INTO search_recommendations (novel_id, position) VALUES (?, ?)');
    searchRecommendIds.forEach((id, i) => recommend.run(id, i));
  },
};

export default step;
