import type { Db } from '../db/open';
import { getStory, resolveWork, type StoryRow, type WorkRef } from './catalogue';
import { balanceOf, spendCoins } from './coins';
import { Refusal } from './errors';
import { episodeUnlockCoins } from './goods';
import { accessTo, chargeChapter, recordSpending } from './reading';
import { rememberPosition } from './positions';
import { type ChapterRow } from './chapters';
import { nowSeconds } from './time';

export const DramaRefusals = {
  noEpisode: '剧集不存在',
  noSort: '该集不存在，请重新输入',
} as const;

export const LOCKED_MESSAGE = '本集为付费剧集，解锁后继续观看';

interface EpisodeRow extends ChapterRow {
  video: string | null;
  like_count: number;
}

/** An episode of a drama, refused unless it belongs to the drama named with it. */
export function episodeOf(
  db: Db,
  novelId: number,
  chapterId: number,
): { drama: StoryRow; episode: EpisodeRow } {
  const drama = resolveWork(db, { novel_id: novelId }, 'video');
  const episode = db
    .prepare('SELECT * FROM chapters WHERE id = ? AND novel_id = ?')
    .get(chapterId, novelId) as EpisodeRow | undefined;
  if (!episode) throw new Refusal(DramaRefusals.noEpisode);
  return { drama, episode };
}

export interface EpisodeEntry {
  id: number;
  novel_id: number;
  sort: number;
  name: string;
  is_vip: 0 | 1;
}

/** One page of the drama's episodes in order. */
export function episodePage(db: Db, ref: WorkRef, page: number, limit: number): EpisodeEntry[] {
  const drama = resolveWork(db, ref, 'video');
  return db
    .prepare(
      `SELECT id, novel_id, sort, name, is_vip FROM chapters WHERE novel_id = ?
       ORDER BY sort LIMIT ? OFFSET ?`,
    )
    .all(drama.id, limit, (page - 1) * limit) as EpisodeEntry[];
}

/** 1: the whole series is bought; 2: the episodes in `list` are. */
export function boughtEpisodes(
  db: Db,
  uid: number | null,
  novelId: number,
): { buy_type: 1 | 2; list: number[] } {
  resolveWork(db, { novel_id: novelId }, 'video');
  if (uid === null) return { buy_type: 2, list: [] };
  if (db.prepare('SELECT 1 FROM series_purchases WHERE uid = ? AND novel_id = ?').get(uid, novelId))
    return { buy_type: 1, list: [] };
  const rows = db
    .prepare('SELECT chapter_id FROM chapter_purchases WHERE uid = ? AND novel_id = ? ORDER BY chapter_id')
    .all(uid, novelId) as { chapter_id: number }[];
  return { buy_type: 2, list: rows.map((r) => r.chapter_id) };
}

const wantsAutoBuy = (db: Db, uid: number | null, novelId: number) =>
  uid !== null &&
  (
    db.prepare('SELECT auto_buy FROM reading_states WHERE uid = ? AND novel_id = ?').get(uid, novelId) as
      { auto_buy: number } | undefined
  )?.auto_buy === 1;

export interface VideoCheck {
  novel_id: number;
  chapter_id: number;
  /** Coins to unlock: the episode, or every locked paid episode of a drama sold whole. */
  price: number;
  read_check: 0 | 1;
  can_buy: 0 | 1;
  auto_buy: 0 | 1;
}

/** Whether the user may watch the episode in full, and what unlocking it would take. */
export function videoCheck(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): VideoCheck {
  const { drama, episode } = episodeOf(db, novelId, chapterId);
  const readable = accessTo(db, uid, episode, now) !== 'locked';
  const price = readable
    ? episode.price
    : drama.pay_model
      ? episodeUnlockCoins(db, uid, novelId, episode.id, now)
      : episode.price;
  const canBuy = uid !== null && balanceOf(db, uid).coin >= price;
  return {
    novel_id: novelId,
    chapter_id: episode.id,
    price,
    read_check: readable ? 1 : 0,
    can_buy: canBuy ? 1 : 0,
    // Offered only when it can succeed, like the reader's.
    auto_buy: !readable && canBuy && wantsAutoBuy(db, uid, novelId) ? 1 : 0,
  };
}

/**
 * Buys the episode with coins, or the whole series when the drama is sold whole, in one
 * transaction: the coins, the purchase and the spending record. An episode the user may already
 * watch (free, bought, bought with the series, a member's) costs nothing; without enough coins
 * nothing changes. Automatic buying stays as it was: a purchase never turns it on by itself.
 */
export function buyEpisode(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): { charged: boolean; message: string } {
  return db.transaction(() => {
    const { drama, episode } = episodeOf(db, novelId, chapterId);
    const access = accessTo(db, uid, episode, now);
    if (access !== 'locked') {
      const messages = { free: '本集免费，无需购买', bought: '已购买本集', member: '会员免费观看' };
      return { charged: false, message: messages[access] };
    }
    if (drama.pay_model) {
      const price = episodeUnlockCoins(db, uid, novelId, episode.id, now);
      const ref = `series:${drama.id}`;
      const { spent } = spendCoins(db, uid, price, 'series', ref, now);
      db.prepare('INSERT INTO series_purchases (uid, novel_id, price, created_at) VALUES (?, ?, ?, ?)').run(
        uid,
        novelId,
        price,
        now,
      );
      recordSpending(db, uid, spent, `购买《${drama.name}》全集`, ref, now);
    } else {
      chargeChapter(db, uid, novelId, episode, drama.name, now);
    }
    rememberPosition(db, uid, novelId, episode.id, now);
    return { charged: true, message: '购买成功' };
  })();
}

export interface EpisodeInfo {
  id: number;
  novel_id: number;
  sort: number;
  name: string;
  is_vip: 0 | 1;
  price: number;
  /** The video's address. A locked episode gives it too: the app plays it as a preview. */
  content: string;
  is_like: 0 | 1;
  like: number;
}

export function episodeInfo(db: Db, uid: number | null, novelId: number, chapterId: number): EpisodeInfo {
  const { episode } = episodeOf(db, novelId, chapterId);
  const liked =
    uid !== null &&
    db.prepare('SELECT 1 FROM episode_likes WHERE uid = ? AND chapter_id = ?').get(uid, episode.id) !==
      undefined;
  return {
    id: episode.id,
    novel_id: episode.novel_id,
    sort: episode.sort,
    name: episode.name,
    is_vip: episode.is_vip ? 1 : 0,
    price: episode.price,
    content: episode.video ?? '',
    is_like: liked ? 1 : 0,
    like: episode.like_count,
  };
}

/** The episode after this one, 0 after the last. */
export function nextEpisode(db: Db, novelId: number, chapterId: number): number {
  const { episode } = episodeOf(db, novelId, chapterId);
  const row = db
    .prepare('SELECT id FROM chapters WHERE novel_id = ? AND sort > ? ORDER BY sort LIMIT 1')
    .get(novelId, episode.sort) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** The drama to recommend at the end of this one: the one the editors named, else none. */
export function nextDrama(db: Db, novelId: number): number {
  const drama = resolveWork(db, { novel_id: novelId }, 'video');
  const named = drama.next_id ? getStory(db, drama.next_id) : undefined;
  return named && named.support_type === 'video' && named.id !== drama.id ? named.id : 0;
}

/** The id of the episode with this number; refused when there is none. */
export function sortToId(db: Db, novelId: number, sort: number): number {
  resolveWork(db, { novel_id: novelId }, 'video');
  const row = db.prepare('SELECT id FROM chapters WHERE novel_id = ? AND sort = ?').get(novelId, sort) as
    { id: number } | undefined;
  if (!row) throw new Refusal(DramaRefusals.noSort);
  return row.id;
}

/** Likes or unlikes an episode; doing it again changes nothing. */
export function setEpisodeLike(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  on: boolean,
  now = nowSeconds(),
): void {
  db.transaction(() => {
    const { episode } = episodeOf(db, novelId, chapterId);
    const changed = on
      ? db
          .prepare('INSERT OR IGNORE INTO episode_likes (uid, chapter_id, created_at) VALUES (?, ?, ?)')
          .run(uid, episode.id, now).changes
      : db.prepare('DELETE FROM episode_likes WHERE uid = ? AND chapter_id = ?').run(uid, episode.id).changes;
    if (changed)
      db.prepare('UPDATE chapters SET like_count = max(0, like_count + ?) WHERE id = ?').run(
        on ? 1 : -1,
        episode.id,
      );
  })();
}
