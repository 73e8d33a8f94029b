// Access to drama episodes: what is bought, whether an episode may be watched, buying it.
import type { Db } from '../db/queries';
import { resolveWork } from './catalogue';
import { balanceOf, spendCoins } from './coins';
import { episodeUnlockCoins } from './goods';
import { accessTo, buyLocked, chargeChapter, recordSpending } from './reading';
import { nowSeconds } from './time';
import { episodeOf } from './drama';
import type { BoughtEpisodes, ReadCheck } from '../schemas/reading';

/** 1: the whole series is bought; 2: the episodes in `list` are. */
export async function boughtEpisodes(db: Db, uid: number | null, novelId: number): Promise<BoughtEpisodes> {
  await resolveWork(db, { novel_id: novelId }, 'video');
  if (uid === null) return { buy_type: 2, list: [] };
  const series = await db.sql
    .selectFrom('series_purchases')
    .select((eb) => eb.lit(1).as('bought'))
    .where('uid', '=', uid)
    .where('novel_id', '=', novelId)
    .executeTakeFirst();
  if (series) return { buy_type: 1, list: [] };
  const rows = await db.sql
    .selectFrom('chapter_purchases')
    .select('chapter_id')
    .where('uid', '=', uid)
    .where('novel_id', '=', novelId)
    .orderBy('chapter_id')
    .execute();
  return { buy_type: 2, list: rows.map((r) => r.chapter_id) };
}

const wantsAutoBuy = async (db: Db, uid: number | null, novelId: number) =>
  uid !== null &&
  (
    await db.sql
      .selectFrom('reading_states')
      .select('auto_buy')
      .where('uid', '=', uid)
      .where('novel_id', '=', novelId)
      .executeTakeFirst()
  )?.auto_buy === 1;

/** Whether the user may watch the episode in full, and what unlocking it would take. */
export async function videoCheck(
  db: Db,
  uid: number | null,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<ReadCheck> {
  const { drama, episode } = await episodeOf(db, novelId, chapterId);
  const readable = (await accessTo(db, uid, episode, now)) !== 'locked';
  const price = readable
    ? episode.price
    : drama.pay_model
      ? await episodeUnlockCoins(db, uid, novelId, episode.id, now)
      : episode.price;
  const canBuy = uid !== null && (await balanceOf(db, uid)).coin >= price;
  return {
    novel_id: novelId,
    chapter_id: episode.id,
    price,
    read_check: readable ? 1 : 0,
    can_buy: canBuy ? 1 : 0,
    // Offered only when it can succeed, like the reader's.
    auto_buy: !readable && canBuy && (await wantsAutoBuy(db, uid, novelId)) ? 1 : 0,
  };
}

/**
 * Buys the episode with coins, or the whole series when the drama is sold whole, in one
 * transaction: the coins, the purchase and the spending record. An episode the user may already
 * watch (free, bought, bought with the series, a member's) costs nothing; without enough coins
 * nothing changes. Automatic buying stays as it was: a purchase never turns it on by itself.
 */
export async function buyEpisode(
  db: Db,
  uid: number,
  novelId: number,
  chapterId: number,
  now = nowSeconds(),
): Promise<{ charged: boolean; message: string }> {
  const messages = { free: '本集免费，无需购买', bought: '已购买本集', member: '会员免费观看' };
  return await buyLocked(db, uid, novelId, now, messages, async (db) => {
    const { drama, episode } = await episodeOf(db, novelId, chapterId);
    const charge = async () => {
      if (!drama.pay_model) return chargeChapter(db, uid, novelId, episode, drama.name, now);
      const price = await episodeUnlockCoins(db, uid, novelId, episode.id, now);
      const ref = `series:${drama.id}`;
      const { spent } = await spendCoins(db, uid, price, 'series', ref, now);
      await db.sql
        .insertInto('series_purchases')
        .values({ uid, novel_id: novelId, price, created_at: now })
        .execute();
      await recordSpending(db, uid, spent, `购买《${drama.name}》全集`, ref, now);
    };
    return { chapter: episode, charge };
  });
}
