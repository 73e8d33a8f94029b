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
  const rows = (await db.all('SELECT day, award_num FROM sign_rewards')) as {
    day: number;
    award_num: number;
  }[];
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
  const last = (await db.get(
    'SELECT cycle_start FROM sign_ins WHERE uid = ? ORDER BY day DESC LIMIT 1',
    uid,
  )) as { cycle_start: number } | undefined;
  if (!last) return fresh();
  const start = last.cycle_start;
  const rows = (await db.all(
    'SELECT day, is_makeup FROM sign_ins WHERE uid = ? AND cycle_start = ?',
    uid,
    start,
  )) as {
    day: number;
    is_makeup: number;
  }[];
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
  await db.run(
    `INSERT INTO sign_ins (uid, day, cycle_start, award_num, is_makeup, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    uid,
    day,
    s.start,
    award,
    makeup ? 1 : 0,
    now,
  );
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
