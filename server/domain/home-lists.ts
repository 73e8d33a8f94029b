// The home page's lists and tab strip: stories and dramas by tab, a page at a time.
import type { Db } from '../db/queries';
import type { SupportType } from './launch';
import { type Paging } from './catalogue';
import type { ListPage } from '../schemas/fields';
import type { DramaItem, HomeConfig, StoryItem } from '../schemas/works';

/** What a tab keeps of the works, and in what order: fixed here, nothing from the request. */
interface Tab {
  keep: 'all' | 'weighted' | 'full';
  by: 'weight' | 'read_count' | 'updated_at' | 'id';
}

export const STORY_TABS = {
  recommend: { keep: 'weighted', by: 'weight' },
  hot: { keep: 'all', by: 'read_count' },
  new: { keep: 'all', by: 'updated_at' },
  full: { keep: 'full', by: 'read_count' },
  all: { keep: 'all', by: 'id' },
} as const satisfies Record<string, Tab>;
export type StoryTab = keyof typeof STORY_TABS;

export const DRAMA_TABS = {
  hot: { keep: 'all', by: 'read_count' },
  new: { keep: 'all', by: 'updated_at' },
  full: { keep: 'full', by: 'read_count' },
  all: { keep: 'all', by: 'id' },
} as const satisfies Record<string, Tab>;
export type DramaTab = keyof typeof DRAMA_TABS;

// Bumped whenever this server changes what the lists show (reads move the "hot" order), so that
// a list kept by the routes is kept only until a change.
const versions = new WeakMap<object, number>();

export function storiesChanged(db: Db): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

export function storiesVersion(db: Db): number {
  return versions.get(db) ?? 0;
}

/** The works of one kind that a tab keeps (and a category, where one is asked for). */
function worksOf(db: Db, type: SupportType, tab: Tab, category: string | undefined) {
  let works = db.sql.selectFrom('stories as s').where('s.support_type', '=', type);
  if (tab.keep === 'weighted') works = works.where('s.weight', '>', 0);
  if (tab.keep === 'full') works = works.where('s.is_full', '=', 1);
  if (category) works = works.where('s.category', '=', category);
  return works;
}

async function totalOf(works: ReturnType<typeof worksOf>): Promise<number> {
  const { total } = await works
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return total;
}

/** A page in the tab's order; ties go by id, so pages never overlap. */
function pageOf<Q extends ReturnType<typeof worksOf>>(works: Q, tab: Tab, paging: Paging): Q {
  const ordered = tab.by === 'id' ? works : works.orderBy(`s.${tab.by}`, 'desc');
  return ordered
    .orderBy('s.id')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit) as Q;
}

export async function storyList(
  db: Db,
  tab: StoryTab,
  filter: { category?: string },
  paging: Paging,
): Promise<ListPage<StoryItem>> {
  const works = worksOf(db, 'txt', STORY_TABS[tab], filter.category);
  const data = await pageOf(works, STORY_TABS[tab], paging)
    .select([
      's.id',
      's.name',
      's.intro',
      's.category',
      's.cover',
      's.author',
      's.read_count as read',
      's.like_count as like',
    ])
    .execute();
  return { data, page: paging.page, limit: paging.limit, total: await totalOf(works) };
}

export async function dramaList(db: Db, tab: DramaTab, paging: Paging): Promise<ListPage<DramaItem>> {
  const works = worksOf(db, 'video', DRAMA_TABS[tab], undefined);
  const rows = await pageOf(works, DRAMA_TABS[tab], paging)
    .select((eb) => [
      's.id',
      's.cover',
      's.name',
      's.author',
      's.intro',
      's.is_full',
      eb
        .selectFrom('chapters as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.novel_id', '=', 's.id')
        .as('chapter_count'),
    ])
    .execute();
  const data = rows.map(
    (d) => ({ ...d, chapter_count: d.chapter_count ?? 0, is_full: d.is_full ? 1 : 0 }) as const,
  );
  return { data, page: paging.page, limit: paging.limit, total: await totalOf(works) };
}

/** The home page's tabs with their chips, and the searches offered on the search page. */
export async function homeConfig(db: Db): Promise<HomeConfig> {
  const rows = await db.sql
    .selectFrom('home_tabs')
    .select(['id', 'parent_id', 'title', 'type', 'url'])
    .orderBy('position')
    .orderBy('id')
    // The table's CHECK holds a tab's type to these.
    .$narrowType<{ type: 'novel' | 'video' }>()
    .execute();
  const tabbar = rows
    .filter((r) => r.parent_id === null)
    .map((tab) => ({
      title: tab.title,
      type: tab.type,
      url: tab.url,
      child: rows
        .filter((r) => r.parent_id === tab.id)
        .map((chip) => ({ title: chip.title, type: chip.type, url: chip.url })),
    }));
  const searchRecommend = await db.sql
    .selectFrom('search_recommendations as r')
    .innerJoin('stories as s', 's.id', 'r.novel_id')
    .select(['s.id', 's.name'])
    .where('s.support_type', '=', 'txt')
    .orderBy('r.position')
    .orderBy('s.id')
    .execute();
  return { tabbar, searchRecommend };
}
