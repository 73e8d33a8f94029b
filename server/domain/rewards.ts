// What the welfare centre's units share: its rules and their defaults, the day in the users' time
// zone, and crediting earned coins (with the ledger row and a spending record, in one
// transaction). The sign-in is in sign-in.ts, rewarded ad views in ad-views.ts, the task list and
// quick entries in tasks.ts.
import type { Db } from '../db/queries';
import { creditCoins } from './coins';
import { DAY_SECONDS } from './time';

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

export async function rule(db: Db, key: RuleKey): Promise<number> {
  const row = await db.sql
    .selectFrom('reward_rules')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value ?? RULE_DEFAULTS[key];
}

/** The day number of a moment in the users' time zone. */
export function dayOf(seconds: number): number {
  return Math.floor((seconds + ZONE_SECONDS) / DAY_SECONDS);
}

/** MM.DD of a day number. */
export function dayLabel(day: number): string {
  return new Date(day * DAY_SECONDS * 1000).toISOString().slice(5, 10).replace('-', '.');
}

/** Gives earned coins as given coins, with the spending record that explains them. */
export async function earnCoins(
  db: Db,
  uid: number,
  amount: number,
  remark: string,
  ref: string,
  now: number,
) {
  if (amount <= 0) return;
  await creditCoins(db, uid, { free: amount }, 'reward', ref, now);
  await db.sql
    .insertInto('spending_records')
    .values({ uid, coin: 0, give_coin: 0, task_coin: amount, remark, ref, created_at: now })
    .execute();
}
