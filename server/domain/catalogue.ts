import type { Db } from '../db/open';
import { Refusal } from './errors';
import type { SupportType } from './launch';

export interface StoryRow {
  id: number;
  support_type: SupportType;
  name: string;
  author: string;
  cover: string;
  category: string;
  intro: string;
  is_full: number;
  read_count: number;
  like_count: number;
  weight: number;
  try_see: number;
  video_mode: number;
  pay_model: number;
  next_id: number | null;
  prose: string | null;
  created_at: number;
  updated_at: number;
}

/** How the app names a work: by its id, or by a promotion keyword that leads to it. */
export interface WorkRef {
  novel_id?: number;
  kid?: number;
}

export const Refusals = {
  noWork: '作品不存在或已下架',
  noKeyword: '推广链接已失效',
} as const;

export function getStory(db: Db, id: number): StoryRow | undefined {
  return db.prepare('SELECT * FROM stories WHERE id = ?').get(id) as StoryRow | undefined;
}

export function keywordById(
  db: Db,
  kid: number,
): { id: number; keyword: string; novel_id: number; chapter_id: number | null } | undefined {
  return db
    .prepare('SELECT id, keyword, novel_id, chapter_id FROM promotion_keywords WHERE id = ?')
    .get(kid) as { id: number; keyword: string; novel_id: number; chapter_id: number | null } | undefined;
}

/**
 * The work a request names, of the given kind. A keyword wins over an id, since a promotion
 * link that carries both means the keyword's work. Refuses an unknown keyword or work, and a
 * work of the other kind.
 */
export function resolveWork(db: Db, ref: WorkRef, type: SupportType): StoryRow {
  let id = ref.novel_id ?? 0;
  if (ref.kid && ref.kid > 0) {
    const keyword = keywordById(db, ref.kid);
    if (!keyword) throw new Refusal(Refusals.noKeyword);
    id = keyword.novel_id;
  }
  const story = id > 0 ? getStory(db, id) : undefined;
  if (!story || story.support_type !== type) throw new Refusal(Refusals.noWork);
  return story;
}

export function chapterCount(db: Db, novelId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM chapters WHERE novel_id = ?').get(novelId) as { n: number })
    .n;
}

// Lists are chosen from these fixed fragments only; nothing from the request enters the SQL.
export const STORY_TABS = {
  recommend: { where: 'weight > 0', order: 'weight DESC, id' },
  hot: { where: '1', order: 'read_count DESC, id' },
  new: { where: '1', order: 'updated_at DESC, id' },
  full: { where: 'is_full = 1', order: 'read_count DESC, id' },
  all: { where: '1', order: 'id' },
} as const;
export type StoryTab = keyof typeof STORY_TABS;

export const DRAMA_TABS = {
  hot: { where: '1', order: 'read_count DESC, id' },
  new: { where: '1', order: 'updated_at DESC, id' },
  full: { where: 'is_full = 1', order: 'read_count DESC, id' },
  all: { where: '1', order: 'id' },
} as const;
export type DramaTab = keyof typeof DRAMA_TABS;

export interface Paging {
  page: number;
  limit: number;
}

export interface ListPage<T> {
  data: T[];
  page: number;
  limit: number;
  total: number;
}

export interface StoryItem {
  id: number;
  name: string;
  intro: string;
  category: string;
  cover: string;
  author: string;
  read: number;
  like: number;
}

export interface DramaItem {
  id: number;
  cover: string;
  name: string;
  author: string;
  chapter_count: number;
  is_full: 0 | 1;
  intro: string;
}

function listPage<T>(
  db: Db,
  type: SupportType,
  tab: { where: string; order: string },
  filter: { category?: string },
  paging: Paging,
  columns: string,
): ListPage<T> {
  const where = `support_type = ? AND ${tab.where}${filter.category ? ' AND category = ?' : ''}`;
  const params: unknown[] = [type, ...(filter.category ? [filter.category] : [])];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM stories WHERE ${where}`).get(...params) as {
    total: number;
  };
  const data = db
    .prepare(`SELECT ${columns} FROM stories s WHERE ${where} ORDER BY ${tab.order} LIMIT ? OFFSET ?`)
    .all(...params, paging.limit, (paging.page - 1) * paging.limit) as T[];
  return { data, page: paging.page, limit: paging.limit, total };
}

export function storyList(
  db: Db,
  tab: StoryTab,
  filter: { category?: string },
  paging: Paging,
): ListPage<StoryItem> {
  return listPage<StoryItem>(
    db,
    'txt',
    STORY_TABS[tab],
    filter,
    paging,
    'id, name, intro, category, cover, author, read_count AS read, like_count AS "like"',
  );
}

export function dramaList(db: Db, tab: DramaTab, paging: Paging): ListPage<DramaItem> {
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

/** The drama record of the drama page and the home card. */
export interface DramaRecord {
  id: number;
  support_type: 'video';
  name: string;
  author: string;
  cover: string;
  category: string;
  intro: string;
  update_time: number;
  chapter_count: number;
  is_full: 0 | 1;
  is_collect: 0 | 1;
  try_see: 0 | 1;
  video_mode: 0 | 1;
  pay_model: 0 | 1;
  read: number;
  like: number;
}

const flag = (n: number): 0 | 1 => (n ? 1 : 0);

export function dramaRecord(db: Db, ref: WorkRef, uid: number | null): DramaRecord {
  const s = resolveWork(db, ref, 'video');
  return {
    id: s.id,
    support_type: 'video',
    name: s.name,
    author: s.author,
    cover: s.cover,
    category: s.category,
    intro: s.intro,
    update_time: s.updated_at,
    chapter_count: chapterCount(db, s.id),
    is_full: flag(s.is_full),
    is_collect: uid !== null && isOnShelf(db, uid, s.id) ? 1 : 0,
    try_see: flag(s.try_see),
    video_mode: flag(s.video_mode),
    pay_model: flag(s.pay_model),
    read: s.read_count,
    like: s.like_count,
  };
}

export function isOnShelf(db: Db, uid: number, novelId: number): boolean {
  return db.prepare('SELECT 1 FROM bookshelf WHERE uid = ? AND novel_id = ?').get(uid, novelId) !== undefined;
}

/**
 * Follows or unfollows a work; doing it again changes nothing. Refuses a work that does not
 * exist or is not of the given kind.
 */
export function setOnShelf(
  db: Db,
  uid: number,
  novelId: number,
  type: SupportType,
  on: boolean,
  now: number,
): void {
  resolveWork(db, { novel_id: novelId }, type);
  if (on) {
    db.prepare('INSERT OR IGNORE INTO bookshelf (uid, novel_id, created_at) VALUES (?, ?, ?)').run(
      uid,
      novelId,
      now,
    );
  } else {
    db.prepare('DELETE FROM bookshelf WHERE uid = ? AND novel_id = ?').run(uid, novelId);
  }
}

export interface HomeTab {
  title: string;
  type: 'novel' | 'video';
  url: string;
  child: Omit<HomeTab, 'child'>[];
}

/** The home page's tabs with their chips, and the searches offered on the search page. */
export function homeConfig(db: Db): { tabbar: HomeTab[]; searchRecommend: { id: number; name: string }[] } {
  const rows = db
    .prepare('SELECT id, parent_id, title, type, url FROM home_tabs ORDER BY position, id')
    .all() as { id: number; parent_id: number | null; title: string; type: 'novel' | 'video'; url: string }[];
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
  const searchRecommend = db
    .prepare(
      `SELECT s.id, s.name FROM search_recommendations r JOIN stories s ON s.id = r.novel_id
       WHERE s.support_type = 'txt'
       ORDER BY r.position, s.id`,
    )
    .all() as { id: number; name: string }[];
  return { tabbar, searchRecommend };
}
