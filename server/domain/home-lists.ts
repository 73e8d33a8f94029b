// The home page's lists and tab strip: stories and dramas by tab, a page at a time.
import type { Db, Param } from '../db/queries';
import type { SupportType } from './launch';
import { type Paging } from './catalogue';
import type { ListPage } from '../schemas/fields';
import type { DramaItem, HomeConfig, StoryItem } from '../schemas/works';

// Lists are chosen from these fixed fragments only; nothing from the request enters the SQL.
export const STORY_TABS = {
  recommend: { where: 'weight > 0', order: 'weight DESC, id' },
  hot: { where: '1 = 1', order: 'read_count DESC, id' },
  new: { where: '1 = 1', order: 'updated_at DESC, id' },
  full: { where: 'is_full = 1', order: 'read_count DESC, id' },
  all: { where: '1 = 1', order: 'id' },
} as const;
export type StoryTab = keyof typeof STORY_TABS;

export const DRAMA_TABS = {
  hot: { where: '1 = 1', order: 'read_count DESC, id' },
  new: { where: '1 = 1', order: 'updated_at DESC, id' },
  full: { where: 'is_full = 1', order: 'read_count DESC, id' },
  all: { where: '1 = 1', order: 'id' },
} as const;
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

async function listPage<T>(
  db: Db,
  type: SupportType,
  tab: { where: string; order: string },
  filter: { category?: string },
  paging: Paging,
  columns: string,
): Promise<ListPage<T>> {
  const where = `support_type = ? AND ${tab.where}${filter.category ? ' AND category = ?' : ''}`;
  const params: Param[] = [type, ...(filter.category ? [filter.category] : [])];
  const { total } = (await db.get(`SELECT COUNT(*) AS total FROM stories WHERE ${where}`, ...params)) as {
    total: number;
  };
  const data = (await db.all(
    `SELECT ${columns} FROM stories s WHERE ${where} ORDER BY ${tab.order} LIMIT ? OFFSET ?`,
    ...params,
    paging.limit,
    (paging.page - 1) * paging.limit,
  )) as T[];
  return { data, page: paging.page, limit: paging.limit, total };
}

export async function storyList(
  db: Db,
  tab: StoryTab,
  filter: { category?: string },
  paging: Paging,
): Promise<ListPage<StoryItem>> {
  return listPage<StoryItem>(
    db,
    'txt',
    STORY_TABS[tab],
    filter,
    paging,
    'id, name, intro, category, cover, author, read_count AS read, like_count AS "like"',
  );
}

export async function dramaList(db: Db, tab: DramaTab, paging: Paging): Promise<ListPage<DramaItem>> {
  return listPage<DramaItem>(
    db,
    'video',
    DRAMA_TABS[tab],
    {},
    paging,
    `id, cover, name, author, intro, is_full,
     (SELECT COUNT(*) FROM chapters c WHERE c.novel_id = s.id) AS chapter_count`,
  );
}

/** The home page's tabs with their chips, and the searches offered on the search page. */
export async function homeConfig(db: Db): Promise<HomeConfig> {
  const rows = (await db.all(
    'SELECT id, parent_id, title, type, url FROM home_tabs ORDER BY position, id',
  )) as { id: number; parent_id: number | null; title: string; type: 'novel' | 'video'; url: string }[];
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
  const searchRecommend =
    (await db.all(`SELECT s.id, s.name FROM search_recommendations r JOIN stories s ON s.id = r.novel_id
       WHERE s.support_type = 'txt'
       ORDER BY r.position, s.id`)) as { id: number; name: string }[];
  return { tabbar, searchRecommend };
}
