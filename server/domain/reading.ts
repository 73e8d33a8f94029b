import type { Db } from '../db/open';
import {
  chapterCount,
  getStory,
  isOnShelf,
  keywordById,
  Refusals,
  resolveWork,
  type StoryRow,
  type WorkRef,
} from './catalogue';
import { balanceOf, spendCoins } from './coins';
import { Refusal } from './errors';
import type { ClientInfo } from './launch';
import { membershipView } from './membership';
import { characterCount } from './prose/compose';
import { composedChapter } from './prose/kept';
import { nowSeconds } from './time';
import { getUser } from './users';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * The chapter's title as a heading of its own. The reader drops every white-space character
 * from chapter text, so the space inside the title travels as an entity.
 */
export function chapterHeading(name: string): string {
  const escaped = name.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]);
  return `<h3 class="chapter-title">${escaped.trim().replace(/\s+/g, '&nbsp;')}</h3>`;
}

export interface ChapterRow {
  id: number;
  novel_id: number;
  sort: number;
  name: string;
  is_vip: number;
  price: number;
  content: string | null;
  size: number | null;
  created_at: number;
}

export const ReadingRefusals = { noChapter: '章节不存在' } as const;

/** A chapter of a text story, refused unless it belongs to the story named with it. */
export function chapterOf(
  db: Db,
  novelId: number,
  chapterId: number,
): { story: StoryRow; chapter: ChapterRow } {
  const story = resolveWork(db, { novel_id: novelId }, 'txt');
  const chapter = db
    .prepare('SELECT * FROM chapters WHERE id = ? AND novel_id = ?')
    .get(chapterId, novelId) as ChapterRow | undefined;
  if (!chapter) throw new Refusal(ReadingRefusals.noChapter);
  return { story, chapter };
}

/** The chapter's text: as stored, or composed from the story's prose parameters (and kept). */
export function chapterBody(story: StoryRow, chapter: ChapterRow): string {
  if (chapter.content !== null) return chapter.content;
  if (!story.prose) return '';
  return composedChapter(story.prose, chapter.sort);
}

/** The story's length in characters. Composed chapters are counted once and the count kept. */
export function storySize(db: Db, story: StoryRow): number {
  const uncounted = db
    .prepare('SELECT * FROM chapters WHERE novel_id = ? AND size IS NULL')
    .all(story.id) as ChapterRow[];
  const keep = db.prepare('UPDATE chapters SET size = ? WHERE id = ?');
  for (const chapter of uncounted) keep.run(characterCount(chapterBody(story, chapter)), chapter.id);
  return (
    db.prepare('SELECT coalesce(SUM(size), 0) AS size FROM chapters WHERE novel_id = ?').get(story.id) as {
      size: number;
    }
  ).size;
}

interface ReadingState {
  last_read_chapter_id: number;
  auto_buy: number;
}

function stateOf(db: Db, uid: number | null, novelId: number): ReadingState {
  const row =
    uid === null
      ? undefined
      : (db
          .prepare('SELECT last_read_chapter_id, auto_buy FROM reading_states WHERE uid = ? AND novel_id = ?')
          .get(uid, novelId) as ReadingState | undefined);
  return row ?? { last_read_chapter_id: 0, auto_buy: 0 };
}

/**
 * A read report moves the user's position: the work on screen is where the user is. Guests have
 * none, and a report without a work and a chapter moves nothing.
 */
export function positionFromReport(db: Db, uid: number | null, novelId?: number, chapterId?: number): void {
  if (uid !== null && novelId && chapterId) rememberPosition(db, uid, novelId, chapterId);
}

/** Keeps where the user is in a work; a chapter of another work is ignored. */
export function rememberPosition(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
) {
  db.prepare(
    `INSERT INTO reading_states (uid, novel_id, last_read_chapter_id, updated_at)
     SELECT ?, novel_id, id, ? FROM chapters WHERE id = ? AND novel_id = ?
     ON CONFLICT (uid, novel_id) DO UPDATE SET last_read_chapter_id = excluded.last_read_chapter_id,
       updated_at = excluded.updated_at`,
  ).run(uid, now, chapterId, novelId);
}

export interface StoryRecord {
  id: number;
  support_type: 'txt';
  name: string;
  author: string;
  cover: string;
  category: string;
  intro: string;
  size: number;
  chapter_count: number;
  is_full: 0 | 1;
  update_time: number;
  read: number;
  like: number;
  auto_buy: 0 | 1;
  last_read_chapter_id: number;
  is_collect: 0 | 1;
}

/**
 * The story as the reader opens it. For a user without a position of their own, a keyword
 * that names a starting chapter gives that chapter as the position.
 */
export function storyRecord(db: Db, ref: WorkRef, uid: number | null): StoryRecord {
  const story = resolveWork(db, ref, 'txt');
  const state = stateOf(db, uid, story.id);
  const keywordChapter = ref.kid ? (keywordById(db, ref.kid)?.chapter_id ?? 0) : 0;
  return {
    id: story.id,
    support_type: 'txt',
    name: story.name,
    author: story.author,
    cover: story.cover,
    category: story.category,
    intro: story.intro,
    size: storySize(db, story),
    chapter_count: chapterCount(db, story.id),
    is_full: story.is_full ? 1 : 0,
    update_time: story.updated_at,
    read: story.read_count,
    like: story.like_count,
    auto_buy: state.auto_buy ? 1 : 0,
    last_read_chapter_id: state.last_read_chapter_id || keywordChapter,
    is_collect: uid !== null && isOnShelf(db, uid, story.id) ? 1 : 0,
  };
}

export interface CatalogueEntry {
  id: number;
  novel_id: number;
  sort: number;
  name: string;
  is_vip: 0 | 1;
  price: number;
}

export function catalogue(db: Db, ref: WorkRef): CatalogueEntry[] {
  const story = resolveWork(db, ref, 'txt');
  return db
    .prepare('SELECT id, novel_id, sort, name, is_vip, price FROM chapters WHERE novel_id = ? ORDER BY sort')
    .all(story.id) as CatalogueEntry[];
}

export type Access = 'free' | 'bought' | 'member' | 'locked';

/** Why the user may read the chapter, or 'locked'. Guests read free chapters only. */
export function accessTo(db: Db, uid: number | null, chapter: ChapterRow, now = nowSeconds()): Access {
  if (!chapter.is_vip) return 'free';
  if (uid === null) return 'locked';
  const bought = db
    .prepare('SELECT 1 FROM chapter_purchases WHERE uid = ? AND chapter_id = ?')
    .get(uid, chapter.id);
  if (bought) return 'bought';
  // A drama bought whole opens all of its paid episodes.
  const series = db
    .prepare('SELECT 1 FROM series_purchases WHERE uid = ? AND novel_id = ?')
    .get(uid, chapter.novel_id);
  if (series) return 'bought';
  const user = getUser(db, uid);
  if (user && membershipView(user.vip_level, user.vip_end_at, now).is_vip) return 'member';
  return 'locked';
}

export interface ReadCheck {
  novel_id: number;
  chapter_id: number;
  price: number;
  /** 1 when the chapter may be read now. */
  read_check: 0 | 1;
  /** 1 when the balance covers the price. */
  can_buy: 0 | 1;
  /** 1 when the reader should buy the chapter at once: the user's choice, and coins enough. */
  auto_buy: 0 | 1;
}

export function readCheck(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): ReadCheck {
  const { chapter } = chapterOf(db, novelId, chapterId);
  const readable = accessTo(db, uid, chapter, now) !== 'locked';
  const canBuy = uid !== null && balanceOf(db, uid).coin >= chapter.price;
  const wantsAuto = stateOf(db, uid, novelId).auto_buy === 1;
  return {
    novel_id: novelId,
    chapter_id: chapter.id,
    price: chapter.price,
    read_check: readable ? 1 : 0,
    can_buy: canBuy ? 1 : 0,
    // Offered only when it can succeed: a purchase bound to fail would only add a refusal.
    auto_buy: !readable && canBuy && wantsAuto ? 1 : 0,
  };
}

/**
 * Buys a paid chapter with coins, in one transaction: the coins, the purchase and the spending
 * record. Refuses without enough coins and changes nothing then. A chapter already readable
 * (free, bought, or a member's) costs nothing. Automatic buying stays as the user set it.
 */
export function buyChapter(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): { charged: boolean; message: string } {
  return db.transaction(() => {
    const { story, chapter } = chapterOf(db, novelId, chapterId);
    const access = accessTo(db, uid, chapter, now);
    if (access !== 'locked') {
      const messages = { free: '本章免费，无需购买', bought: '已购买本章', member: '会员免费阅读' };
      return { charged: false, message: messages[access] };
    }
    chargeChapter(db, uid, novelId, chapter, story.name, now);
    rememberPosition(db, uid, novelId, chapter.id, now);
    return { charged: true, message: '购买成功' };
  })();
}

/**
 * Within the caller's transaction: the coins for one chapter or episode, its purchase and its line
 * in the spending records. Refuses without enough coins.
 */
export function chargeChapter(
  db: Db,
  uid: number,
  novelId: number,
  chapter: { id: number; price: number; name: string },
  workName: string,
  now: number,
): void {
  const ref = `chapter:${chapter.id}`;
  const { spent } = spendCoins(db, uid, chapter.price, 'chapter', ref, now);
  db.prepare(
    'INSERT INTO chapter_purchases (uid, novel_id, chapter_id, price, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(uid, novelId, chapter.id, chapter.price, now);
  recordSpending(db, uid, spent, `购买《${workName}》${chapter.name}`, ref, now);
}

/** A purchase's line in the spending records. */
export function recordSpending(
  db: Db,
  uid: number,
  spent: { pay: number; free: number },
  remark: string,
  ref: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO spending_records (uid, coin, give_coin, task_coin, remark, ref, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?)`,
  ).run(uid, spent.pay, spent.free, remark, ref, now);
}

/** The user's own switch: whether the reader buys this story's paid chapters as they come. */
export function setAutoBuy(db: Db, uid: number, novelId: number, on: boolean, now = nowSeconds()): void {
  resolveWork(db, { novel_id: novelId }, 'txt');
  db.prepare(
    `INSERT INTO reading_states (uid, novel_id, auto_buy, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, novel_id) DO UPDATE SET auto_buy = excluded.auto_buy, updated_at = excluded.updated_at`,
  ).run(uid, novelId, on ? 1 : 0, now);
}

export interface ChapterContent {
  id: number;
  novel_id: number;
  sort: number;
  name: string;
  /** Paragraphs separated by line breaks, the chapter's title first. */
  content: string;
  price: number;
  need_pay: 0 | 1;
  pay_notice: string;
  is_pull: 0 | 1;
}

// What a locked chapter shows: its opening paragraphs, about this many characters.
const PREVIEW_CHARACTERS = 160;
const PREVIEW_MAX = 400;

export function previewOf(body: string): string {
  const kept: string[] = [];
  let length = 0;
  for (const paragraph of body.split('\n')) {
    if (length >= PREVIEW_CHARACTERS) break;
    kept.push(paragraph);
    length += paragraph.length;
  }
  const preview = kept.join('\n');
  return preview.length > PREVIEW_MAX ? preview.slice(0, PREVIEW_MAX) : preview;
}

/**
 * The chapter as the reader shows it: the whole text when the user may read it, else its
 * opening with the price and what it takes to unlock. Fetching moves no reading position:
 * the reader also fetches the next story's first chapter just to offer it.
 */
export function chapterContent(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): ChapterContent {
  const { story, chapter } = chapterOf(db, novelId, chapterId);
  const locked = accessTo(db, uid, chapter, now) === 'locked';
  const body = chapterBody(story, chapter);
  let payNotice = '';
  if (locked) {
    payNotice =
      uid === null
        ? `本章${chapter.price}金币，登录后即可解锁`
        : `本章${chapter.price}金币，当前余额${balanceOf(db, uid).coin}金币`;
  }
  return {
    id: chapter.id,
    novel_id: chapter.novel_id,
    sort: chapter.sort,
    name: chapter.name,
    content: `${chapterHeading(chapter.name)}${locked ? previewOf(body) : body}`,
    price: chapter.price,
    need_pay: locked ? 1 : 0,
    pay_notice: payNotice,
    is_pull: 0,
  };
}

/**
 * The story to offer after this one: the one the editors named, else the most read other
 * story of its category; 0 when there is none.
 */
export function nextStory(db: Db, id: number): number {
  const story = resolveWork(db, { novel_id: id }, 'txt');
  const named = story.next_id ? getStory(db, story.next_id) : undefined;
  if (named && named.support_type === 'txt' && named.id !== story.id) return named.id;
  const other = db
    .prepare(
      `SELECT id FROM stories WHERE support_type = 'txt' AND category = ? AND id <> ?
       ORDER BY read_count DESC, id LIMIT 1`,
    )
    .get(story.category, story.id) as { id: number } | undefined;
  return other?.id ?? 0;
}

export const READ_OPENED = 1;
export const READ_REACHED_END = 2;

/** A visitor's report of a story counts once in this window, so nobody can inflate its reads. */
export const READ_WINDOW_SECONDS = 600;

/**
 * Records an opening (counted in the work's reads) or the reaching of a locked or last chapter,
 * once per visitor, story and kind within the window; reports within it change nothing. The
 * visitor is the logged-in user, else the client's address ("u:12", "a:203.0.113.5").
 */
export function recordReadStatistic(
  db: Db,
  novelId: number,
  type: typeof READ_OPENED | typeof READ_REACHED_END,
  uid: number | null,
  client: ClientInfo,
  now = nowSeconds(),
  visitor = uid === null ? 'a:' : `u:${uid}`,
): void {
  if (!getStory(db, novelId)) throw new Refusal(Refusals.noWork);
  db.transaction(() => {
    const { changes } = db
      .prepare(
        `INSERT INTO read_windows (novel_id, visitor, type, counted_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (novel_id, visitor, type) DO UPDATE SET counted_at = excluded.counted_at
         WHERE counted_at <= ?`,
      )
      .run(novelId, visitor, type, now, now - READ_WINDOW_SECONDS);
    if (changes === 0) return;
    db.prepare(
      'INSERT INTO read_statistics (novel_id, uid, type, visitor_id, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(novelId, uid, type, client.visitorId, client.platform, now);
    if (type === READ_OPENED)
      db.prepare('UPDATE stories SET read_count = read_count + 1 WHERE id = ?').run(novelId);
  })();
}
