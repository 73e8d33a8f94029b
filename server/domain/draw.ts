// The lucky-draw wheel: daily free draws plus draws earned by ads, the prize picked on the
// server by weight and credited in the same transaction, and the double award by an ad.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/queries';
import { balanceOf, lockUser } from './coins';
import { Refusal } from './errors';
import { creditedAdsToday, openAdView } from './ad-views';
import { dayOf, earnCoins, rule } from './rewards';
import { DAY_SECONDS, nowSeconds } from './time';
import type { ChanceAnswer, DrawConfig, DrawInfo, DrawResult, Prize } from '../schemas/welfare';

export async function prizes(db: Db) {
  return await db.sql
    .selectFrom('draw_prizes')
    .select(['id', 'name', 'award_num', 'can_double', 'color', 'weight'])
    .where('enabled', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function drawConfig(db: Db): Promise<DrawConfig> {
  const award: Prize[] = (await prizes(db)).map(({ weight: _w, ...p }) => p);
  const lines = await db.sql.selectFrom('draw_intro').select('line').orderBy('position').execute();
  const intro = lines.map((r) => r.line);
  return { award, intro };
}

async function drawsToday(db: Db, uid: number, today: number): Promise<number> {
  const { n } = await db.sql
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('day', '=', today)
    .executeTakeFirstOrThrow();
  return n;
}

/** Draws left today: the free ones and those earned by ads, less those made. */
export async function drawBalance(db: Db, uid: number, now = nowSeconds()): Promise<number> {
  const today = dayOf(now);
  const granted = (await rule(db, 'daily_draws')) + (await creditedAdsToday(db, uid, 'chance', today));
  return Math.max(0, granted - (await drawsToday(db, uid, today)));
}

export async function drawInfo(db: Db, uid: number, now = nowSeconds()): Promise<DrawInfo> {
  return { draw_balance: await drawBalance(db, uid, now), coin: (await balanceOf(db, uid)).coin };
}

/**
 * Whether the user may draw now; without a draw left, an ad view that earns one (code 201 once
 * today's ads are used up, which the page answers by leaving).
 */
export async function checkChance(
  db: Db,
  uid: number,
  novelId: number,
  now = nowSeconds(),
): Promise<ChanceAnswer> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    if ((await drawBalance(db, uid, now)) > 0) return { type: null, nid: 0, notice: '', ad: null };
    if ((await creditedAdsToday(db, uid, 'chance', dayOf(now))) >= (await rule(db, 'draw_ad_limit'))) {
      throw new Refusal('今日抽奖机会已用完，明天再来吧', 201);
    }
    const nid = await openAdView(db, uid, 'chance', { novelId }, now);
    return { type: 'video_ad' as const, nid, notice: '', ad: null };
  });
}

/** Picks by weight; `pick` gives an integer in [0, total). */
export function pickPrize<T extends { weight: number }>(
  list: readonly T[],
  pick: (total: number) => number,
): T {
  const total = list.reduce((sum, p) => sum + p.weight, 0);
  if (total <= 0) throw new Refusal('活动暂未开放，请稍后再来');
  let n = pick(total);
  for (const p of list) {
    if (n < p.weight) return p;
    n -= p.weight;
  }
  return list[list.length - 1];
}

export interface DrawAnswer {
  message: string;
  data: DrawResult;
}

/** One draw: never past the draws left, the prize's coins credited with it. */
export async function drawPrize(
  db: Db,
  uid: number,
  novelId: number,
  now = nowSeconds(),
  pick: (total: number) => number = (total) => randomInt(total),
): Promise<DrawAnswer> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    if ((await drawBalance(db, uid, now)) <= 0) throw new Refusal('抽奖次数不足，观看广告可获得抽奖机会');
    const prize = pickPrize(await prizes(db), pick);
    const { id: orderId } = await db.sql
      .insertInto('draw_records')
      .values({
        uid,
        award_num: prize.award_num,
        is_double: 0,
        created_at: now,
        prize_id: prize.id,
        can_double: prize.award_num > 0 ? prize.can_double : 0,
        novel_id: novelId,
        day: dayOf(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await earnCoins(db, uid, prize.award_num, '幸运抽奖奖励', `draw:${orderId}`, now);
    const won = prize.award_num > 0;
    return {
      message: won ? '恭喜中奖' : '很遗憾',
      data: {
        id: prize.id,
        order_id: orderId,
        message: won
          ? `获得${prize.award_num}金币${prize.can_double ? '，观看视频可翻倍' : ''}`
          : '谢谢参与，明天再来试试手气',
        can_double: won && prize.can_double ? 1 : 0,
      },
    };
  });
}

/** Opens the ad view that doubles a draw; a draw is doubled at most once. */
export async function openDoubleAd(db: Db, uid: number, drawId: number, novelId: number, now = nowSeconds()) {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    const draw = await db.sql
      .selectFrom('draw_records')
      .select(['can_double', 'is_double', 'created_at'])
      .where('id', '=', drawId)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!draw) throw new Refusal('未找到这次抽奖');
    if (draw.can_double !== 1) throw new Refusal('该奖励不能翻倍');
    if (draw.is_double === 1) throw new Refusal('该奖励已翻倍');
    if (now - draw.created_at > DAY_SECONDS) throw new Refusal('翻倍机会已过期');
    return { id: await openAdView(db, uid, 'double', { drawId, novelId }, now), ad: null };
  });
}
