// Access to drama episodes: what is bought, whether an episode may be watched, buying it.
import type { Db } from '../db/open';
import { resolveWork } from './catalogue';
import { balanceOf, spendCoins } from './coins';
import { episodeUnlockCoins } from './goods';
import { accessTo, chargeChapter, recordSpending } from './reading';
import { rememberPosition } from './positions';
import { nowSeconds } from './time';
import { episodeOf } from './drama';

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
