// The seven-day sign-in, with one make-up per cycle.
import type { Db } from '../db/queries';
import { lockUser } from './coins';
import { Refusal } from './errors';
import { nowSeconds } from './time';
import { CYCLE_DAYS, dayLabel, dayOf, earnCoins } from './rewards';
import type { SignDay, SignInfo } from '../schemas/welfare';

// ---- sign-in ------------------------------------------------------------------------------

interface CycleState {
  start: number;
  today: number;
  signed: Set<number>;
  todaySigned: boolean;
  /** The one missed day that may be made up now, or null. */
  makeupDay: number | null;
}

async function signRewards(db: Db): Promise<number[]> {
  const rows = await db.sql.selectFrom('sign_rewards').select(['day', 'award_num']).execute();
  const byDay = new Map(rows.map((r) => [r.day, r.award_num]));
  return Array.from({ length: CYCLE_DAYS }, (_, i) => byDay.get(i + 1) ?? 0);
}

/**
 * The cycle today belongs to. A cycle is seven calendar days from its first sign-in. One
 * missed day is borne (and may be made up once); a second missed day, or the end of the seven
 * days, starts a new cycle with the next sign-in.
 */
async function cycleState(db: Db, uid: number, today: number): Promise<CycleState> {
  const fresh = (): CycleState => ({
    start: today,
    today,
    signed: new Set(),
    todaySigned: false,
    makeupDay: null,
  });
  const last = await db.sql
    .selectFrom('sign_ins')
    .select('cycle_start')
    .where('uid', '=', uid)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last) return fresh();
  const start = last.cycle_start;
  const rows = await db.sql
    .selectFrom('sign_ins')
    .select(['day', 'is_makeup'])
    .where('uid', '=', uid)
    .where('cycle_start', '=', start)
    .execute();
  const signed = new Set(rows.map((r) => r.day));
  const todaySigned = signed.has(today);
  if (!todaySigned && today > start + CYCLE_DAYS - 1) return fresh();
  const unsigned: number[] = [];
  for (let d = start; d < today; d++) if (!signed.has(d)) unsigned.push(d);
  const madeUp = rows.filter((r) => r.is_makeup === 1).length;
  if (!todaySigned && unsigned.length + madeUp >= 2) return fresh();
  const makeupDay = unsigned.length === 1 && madeUp === 0 ? unsigned[0] : null;
  return { start, today, signed, todaySigned, makeupDay };
}

export async function signInfo(db: Db, uid: number, now = nowSeconds()): Promise<SignInfo> {
  const today = dayOf(now);
  const s = await cycleState(db, uid, today);
  const awards = await signRewards(db);
  const list = awards.map((award_num, i): SignDay => {
    const day = s.start + i;
    return {
      date: day === today ? '今天' : dayLabel(day),
      award_num,
      is_today: day === today ? 1 : 0,
      is_sign: s.signed.has(day) ? 1 : 0,
      bu_sign: day === s.makeupDay ? 1 : 0,
    };
  });
  return { list, bu_sign: s.makeupDay === null ? 0 : 1, today_sign: s.todaySigned ? 1 : 0 };
}

async function recordSignIn(
  db: Db,
  uid: number,
  s: CycleState,
  day: number,
  makeup: boolean,
  now: number,
): Promise<number> {
  const award = (await signRewards(db))[day - s.start] ?? 0;
  await db.sql
    .insertInto('sign_ins')
    .values({ uid, day, cycle_start: s.start, award_num: award, is_makeup: makeup ? 1 : 0, created_at: now })
    .execute();
  await earnCoins(db, uid, award, makeup ? '补签奖励' : '每日签到奖励', `sign:${day}`, now);
  return award;
}

/** Today's sign-in; a second one the same day is refused and credits nothing. */
export async function signToday(db: Db, uid: number, now = nowSeconds()): Promise<string> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    const s = await cycleState(db, uid, dayOf(now));
    if (s.todaySigned) throw new Refusal('今日已签到，明天再来吧');
    const award = await recordSignIn(db, uid, s, s.today, false, now);
    return `签到成功，获得${award}金币`;
  });
}

/** Makes up the cycle's one missed day. */
export async function makeUpSign(db: Db, uid: number, now = nowSeconds()): Promise<string> {
  return await db.transaction(async (db) => {
    await lockUser(db, uid);
    const s = await cycleState(db, uid, dayOf(now));
    if (s.makeupDay === null) throw new Refusal('当前没有可补签的日期');
    const award = await recordSignIn(db, uid, s, s.makeupDay, true, now);
    return `补签成功，获得${award}金币`;
  });
}
