import { GENRES } from '../domain/prose/banks';
import type { SeedStep } from './step';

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
  async run(q) {
    const insert = (parent_id: number | null, position: number, tab: TabSeed) =>
      q
        .insertInto('home_tabs')
        .values({ parent_id, position, title: tab.title, type: tab.type, url: tab.url })
        .returning('id');
    for (const [i, tab] of homeTabs.entries()) {
      const row = await insert(null, i, tab).executeTakeFirstOrThrow();
      for (const [j, chip] of (tab.child ?? []).entries()) await insert(row.id, j, chip).execute();
    }
    for (const [position, novel_id] of searchRecommendIds.entries()) {
      await q.insertInto('search_recommendations').values({ novel_id, position }).execute();
    }
  },
};

export default step;
