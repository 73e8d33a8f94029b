// The welfare centre's rules: the seven-day sign-in with one make-up per cycle, the task list,
// the quick entries, and rewarded ad views, which the server opens and credits once. Every
// coin earned is credited with its ledger row and a spending record, in one transaction.
import type { Db } from '../db/open';
import { creditCoins } from './coins';
import { Refusal } from './errors';
import { DAY_SECONDS, nowSeconds } from './time';

// Days count in the users' time zone (China Standard Time), as the dates they are shown.
const ZONE_SECONDS = 8 * 3600;
export const CYCLE_DAYS = 7;

export const TASK = { sign: 1001, ad: 1002, notice: 9001 } as const;
export const FAST = { turntable: 1001, ad: 1002 } as const;

/** The rules the operator tunes, with the values a fresh database starts from. */
export const RULE_DEFAULTS = {
  /** Free draws each day. */
  daily_draws: 1,
  /** Draw chances a day that ads can earn. */
  draw_ad_limit: 3,
  /** Rewarded ads a day that pay coins in the welfare centre. */
  task_ad_limit: 5,
  /** Coins for one such ad. */
  task_ad_award: 50,
} as const;

export type RuleKey = keyof typeof RULE_DEFAULTS;

export function rule(db: Db, key: RuleKey): number {
  const row = db.prepare('SELECT value FROM reward_rules WHERE key = ?').get(key) as
    { value: number } | undefined;
  return row?.value ?? RULE_DEFAULTS[key];
}

/** The day number of a moment in the users' time zone. */
export function dayOf(seconds: number): number {
  return Math.floor((seconds + ZONE_SECONDS) / DAY_SECONDS);
}

/** MM.DD of a day number. */
function dayLabel(day: number): string {
  return new Date(day * DAY_SECONDS * 1000).toISOString().slice(5, 10).replace('-', '.');
}

/** Gives earned coins as given coins, with the spending record that explains them. */
export function earnCoins(db: Db, uid: number, amount: number, remark: string, ref: string, now: number) {
  if (amount <= 0) return;
  creditCoins(db, uid, { free: amount }, 'reward', ref, now);
  db.prepare(
    `INSERT INTO spending_records (uid, coin, give_coin, task_coin, remark, ref, created_at)
     VALUES (?, 0, 0, ?, ?, ?, ?)`,
  ).run(uid, amount, remark, ref, now);
}

// ---- sign-in ------------------------------------------------------------------------------

export interface SignDay {
  date: string;
  award_num: number;
  is_today: 0 | 1;
  is_sign: 0 | 1;
  bu_sign: 0 | 1;
}

export interface SignInfo {
  list: SignDay[];
  bu_sign: 0 | 1;
  today_sign: 0 | 1;
}

interface CycleState {
  start: number;
  today: number;
  signed: Set<number>;
  todaySigned: boolean;
  /** The one missed day that may be made up now, or null. */
  makeupDay: number | null;
}

function signRewards(db: Db): number[] {
  const rows = db.prepare('SELECT day, award_num FROM sign_rewards').all() as {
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
function cycleState(db: Db, uid: number, today: number): CycleState {
  const fresh = (): CycleState => ({
    start: today,
    today,
    signed: new Set(),
    todaySigned: false,
    makeupDay: null,
  });
  const last = db
    .prepare('SELECT cycle_start FROM sign_ins WHERE uid = ? ORDER BY day DESC LIMIT 1')
    .get(uid) as { cycle_start: number } | undefined;
  if (!last) return fresh();
  const start = last.cycle_start;
  const rows = db
    .prepare('SELECT day, is_makeup FROM sign_ins WHERE uid = ? AND cycle_start = ?')
    .all(uid, start) as {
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

export function signInfo(db: Db, uid: number, now = nowSeconds()): SignInfo {
  const today = dayOf(now);
  const s = cycleState(db, uid, today);
  const awards = signRewards(db);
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

function recordSignIn(db: Db, uid: number, s: CycleState, day: number, makeup: boolean, now: number): number {
  const award = signRewards(db)[day - s.start] ?? 0;
  db.prepare(
    `INSERT INTO sign_ins (uid, day, cycle_start, award_num, is_makeup, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(uid, day, s.start, award, makeup ? 1 : 0, now);
  earnCoins(db, uid, award, makeup ? '补签奖励' : '每日签到奖励', `sign:${day}`, now);
  return award;
}

/** Today's sign-in; a second one the same day is refused and credits nothing. */
export function signToday(db: Db, uid: number, now = nowSeconds()): string {
  return db.transaction(() => {
    const s = cycleState(db, uid, dayOf(now));
    if (s.todaySigned) throw new Refusal('今日已签到，明天再来吧');
    const award = recordSignIn(db, uid, s, s.today, false, now);
    return `签到成功，获得${award}金币`;
  })();
}

/** Makes up the cycle's one missed day. */
export function makeUpSign(db: Db, uid: number, now = nowSeconds()): string {
  return db.transaction(() => {
    const s = cycleState(db, uid, dayOf(now));
    if (s.makeupDay === null) throw new Refusal('当前没有可补签的日期');
    const award = recordSignIn(db, uid, s, s.makeupDay, true, now);
    return `补签成功，获得${award}金币`;
  })();
}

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

// ---- tasks and quick entries --------------------------------------------------------------

export interface TaskView {
  id: number;
  name: string;
  remark: string;
  image: string;
  is_complete: 0 | 1;
}

export function taskList(db: Db, uid: number, now = nowSeconds()): TaskView[] {
  const rows = db
    .prepare('SELECT id, name, remark, image FROM reward_tasks WHERE enabled = 1 ORDER BY position, id')
    .all() as Omit<TaskView, 'is_complete'>[];
  const today = dayOf(now);
  const signed = !!db.prepare('SELECT 1 FROM sign_ins WHERE uid = ? AND day = ?').get(uid, today);
  const adsDone = taskAdsLeft(db, uid, now) <= 0;
  return rows.map((t) => ({
    ...t,
    is_complete: (t.id === TASK.sign && signed) || (t.id === TASK.ad && adsDone) ? 1 : 0,
  }));
}

/** `/task/execute`: the sign-in is the only task done by asking; the others are done elsewhere. */
export function executeTask(db: Db, uid: number, taskId: number, now = nowSeconds()): string {
  if (taskId === TASK.sign) return signToday(db, uid, now);
  const known = db.prepare('SELECT 1 FROM reward_tasks WHERE id = ? AND enabled = 1').get(taskId);
  if (!known) throw new Refusal('任务不存在');
  if (taskId === TASK.ad) throw new Refusal('请观看完整视频完成任务');
  throw new Refusal('请按任务说明完成任务');
}

export interface FastEntry {
  obj_id: number;
  name: string;
  sy_count: number;
}

export function fastEntries(db: Db, uid: number, drawsLeft: number, now = nowSeconds()): FastEntry[] {
  return [
    { obj_id: FAST.turntable, name: '幸运大转盘', sy_count: drawsLeft },
    { obj_id: FAST.ad, name: '看视频领金币', sy_count: taskAdsLeft(db, uid, now) },
  ];
}

/** The user added the app to the desktop. */
export function markShortcut(db: Db, uid: number, now = nowSeconds()): void {
  db.prepare('UPDATE users SET is_shortcut = 1, updated_at = ? WHERE id = ?').run(now, uid);
}
