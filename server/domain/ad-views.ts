// Rewarded ad views: the server opens each and credits it once.
import type { Db } from '../db/open';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { dayOf, earnCoins, rule } from './rewards';

// ---- ad views -----------------------------------------------------------------------------

export type AdPurpose = 'task' | 'chance' | 'double';

export function creditedAdsToday(db: Db, uid: number, purpose: AdPurpose, today: number): number {
  const row = db
    .prepare(
      'SELECT count(*) AS n FROM ad_views WHERE uid = ? AND purpose = ? AND day = ? AND credited_at IS NOT NULL',
    )
    .get(uid, purpose, today) as { n: number };
  return row.n;
}

export function openAdView(
  db: Db,
  uid: number,
  purpose: AdPurpose,
  opts: { drawId?: number; novelId?: number },
  now: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO ad_views (uid, purpose, draw_id, day, novel_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(uid, purpose, opts.drawId ?? null, dayOf(now), opts.novelId ?? 0, now);
  return Number(lastInsertRowid);
}

export function taskAdsLeft(db: Db, uid: number, now = nowSeconds()): number {
  return Math.max(0, rule(db, 'task_ad_limit') - creditedAdsToday(db, uid, 'task', dayOf(now)));
}

/** Opens a welfare-centre ad view, within the daily limit. */
export function openTaskAd(db: Db, uid: number, now = nowSeconds()): { id: number; ad: null } {
  return db.transaction(() => {
    if (taskAdsLeft(db, uid, now) <= 0) throw new Refusal('今日观看次数已达上限，明天再来吧');
    return { id: openAdView(db, uid, 'task', {}, now), ad: null };
  })();
}

interface AdViewRow {
  id: number;
  uid: number;
  purpose: AdPurpose;
  draw_id: number | null;
  credited_at: number | null;
}

interface DrawRow {
  id: number;
  uid: number;
  award_num: number;
  is_double: number;
  can_double: number;
}

/**
 * Credits an ad view reported watched. Only a view this server opened for this user counts,
 * and only once; its reward is re-checked against today's limits as it is credited.
 */
export function creditAdView(db: Db, uid: number, viewId: number, now = nowSeconds()): string {
  return db.transaction(() => {
    const view = db.prepare('SELECT * FROM ad_views WHERE id = ? AND uid = ?').get(viewId, uid) as
      AdViewRow | undefined;
    if (!view) throw new Refusal('未找到这次观看记录');
    if (view.credited_at !== null) throw new Refusal('该视频奖励已领取');
    const today = dayOf(now);
    let message: string;
    if (view.purpose === 'task') {
      if (taskAdsLeft(db, uid, now) <= 0) throw new Refusal('今日观看次数已达上限，明天再来吧');
      const award = rule(db, 'task_ad_award');
      markCredited(db, view.id, now);
      earnCoins(db, uid, award, '观看视频奖励', `ad:${view.id}`, now);
      message = `恭喜获得${award}金币`;
    } else if (view.purpose === 'chance') {
      if (creditedAdsToday(db, uid, 'chance', today) >= rule(db, 'draw_ad_limit')) {
        throw new Refusal('今日抽奖机会已用完，明天再来吧');
      }
      markCredited(db, view.id, now);
      message = '恭喜获得1次抽奖机会';
    } else {
      const draw = db
        .prepare('SELECT * FROM draw_records WHERE id = ? AND uid = ?')
        .get(view.draw_id, uid) as DrawRow | undefined;
      if (!draw) throw new Refusal('未找到这次抽奖');
      const doubled = db
        .prepare('UPDATE draw_records SET is_double = 1 WHERE id = ? AND is_double = 0 AND can_double = 1')
        .run(draw.id);
      if (doubled.changes !== 1) throw new Refusal('该奖励已翻倍');
      markCredited(db, view.id, now);
      earnCoins(db, uid, draw.award_num, '抽奖奖励翻倍', `draw:${draw.id}:double`, now);
      message = `奖励已翻倍，额外获得${draw.award_num}金币`;
    }
    return message;
  })();
}

function markCredited(db: Db, viewId: number, now: number): void {
  const done = db
    .prepare('UPDATE ad_views SET credited_at = ? WHERE id = ? AND credited_at IS NULL')
    .run(now, viewId);
  if (done.changes !== 1) throw new Refusal('该视频奖励已领取');
}
