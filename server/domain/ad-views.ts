// Rewarded ad views: the server opens each and credits it once.
import type { Db } from '../db/queries';
import { lockUser } from './coins';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { dayOf, earnCoins, rule } from './rewards';
import type { AdView } from '../schemas/welfare';

// ---- ad views -----------------------------------------------------------------------------

export type AdPurpose = 'task' | 'chance' | 'double';

/**
 * The least time between opening an ad view and crediting it, by default: less than any ad
 * takes to watch (the app's ad runs 15 s), more than a forged report needs.
 */
export const DEFAULT_AD_MIN_WATCH_SECONDS = 10;

export async function creditedAdsToday(
  db: Db,
  uid: number,
  purpose: AdPurpose,
  today: number,
): Promise<number> {
  const { n } = await db.sql
    .selectFrom('ad_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('purpose', '=', purpose)
    .where('day', '=', today)
    .where('credited_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return n;
}

export async function openAdView(
  db: Db,
  uid: number,
  purpose: AdPurpose,
  opts: { drawId?: number; novelId?: number },
  now: number,
): Promise<number> {
  const { id } = await db.sql
    .insertInto('ad_views')
    .values({
      uid,
      purpose,
      draw_id: opts.drawId ?? null,
      day: dayOf(now),
      novel_id: opts.novelId ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function taskAdsLeft(db: Db, uid: number, now = nowSeconds()): Promise<number> {
  return Math.max(
    0,
    (await rule(db, 'task_ad_limit')) - (await creditedAdsToday(db, uid, 'task', dayOf(now))),
  );
}

/** Opens a welfare-centre ad view, within the daily limit. */
export async function openTaskAd(db: Db, uid: number, now = nowSeconds()): Promise<AdView> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    if ((await taskAdsLeft(db, uid, now)) <= 0) throw new Refusal('今日观看次数已达上限，明天再来吧');
    return { id: await openAdView(db, uid, 'task', {}, now), ad: null };
  });
}

/**
 * Credits an ad view reported watched. Only a view this server opened for this user counts,
 * only once, and only once the ad could have been watched (`minWatchSeconds` after it was
 * opened); its reward is re-checked against today's limits as it is credited.
 */
export async function creditAdView(
  db: Db,
  uid: number,
  viewId: number,
  now = nowSeconds(),
  minWatchSeconds = DEFAULT_AD_MIN_WATCH_SECONDS,
): Promise<string> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    const view = await db.sql
      .selectFrom('ad_views')
      .selectAll()
      .where('id', '=', viewId)
      .where('uid', '=', uid)
      .executeTakeFirst();
    // A report sooner than the ad can be watched is no view: it reads like one never opened.
    if (!view || now - view.created_at < minWatchSeconds) throw new Refusal('未找到这次观看记录');
    if (view.credited_at !== null) throw new Refusal('该视频奖励已领取');
    const today = dayOf(now);
    let message: string;
    if (view.purpose === 'task') {
      if ((await taskAdsLeft(db, uid, now)) <= 0) throw new Refusal('今日观看次数已达上限，明天再来吧');
      const award = await rule(db, 'task_ad_award');
      await markCredited(db, view.id, now);
      await earnCoins(db, uid, award, '观看视频奖励', `ad:${view.id}`, now);
      message = `恭喜获得${award}金币`;
    } else if (view.purpose === 'chance') {
      if ((await creditedAdsToday(db, uid, 'chance', today)) >= (await rule(db, 'draw_ad_limit'))) {
        throw new Refusal('今日抽奖机会已用完，明天再来吧');
      }
      await markCredited(db, view.id, now);
      message = '恭喜获得1次抽奖机会';
    } else {
      // A doubling view always names its draw; one without a draw finds none.
      const draw =
        view.draw_id === null
          ? undefined
          : await db.sql
              .selectFrom('draw_records')
              .selectAll()
              .where('id', '=', view.draw_id)
              .where('uid', '=', uid)
              .executeTakeFirst();
      if (!draw) throw new Refusal('未找到这次抽奖');
      const doubled = await db.sql
        .updateTable('draw_records')
        .set({ is_double: 1 })
        .where('id', '=', draw.id)
        .where('is_double', '=', 0)
        .where('can_double', '=', 1)
        .executeTakeFirst();
      if (doubled.numUpdatedRows !== 1n) throw new Refusal('该奖励已翻倍');
      await markCredited(db, view.id, now);
      await earnCoins(db, uid, draw.award_num, '抽奖奖励翻倍', `draw:${draw.id}:double`, now);
      message = `奖励已翻倍，额外获得${draw.award_num}金币`;
    }
    return message;
  });
}

async function markCredited(db: Db, viewId: number, now: number): Promise<void> {
  const done = await db.sql
    .updateTable('ad_views')
    .set({ credited_at: now })
    .where('id', '=', viewId)
    .where('credited_at', 'is', null)
    .executeTakeFirst();
  if (done.numUpdatedRows !== 1n) throw new Refusal('该视频奖励已领取');
}
