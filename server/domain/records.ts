// The user's record lists: reading, recharge, spending and draw records, newest first.
import type { Db } from '../db/queries';
import type { Paging } from './catalogue';
import { DAY_SECONDS, displayDateTime } from './time';
import type { RechargeRecord, SpendingRecord } from '../schemas/money';
import type { ReadRecord } from '../schemas/reading';
import type { DrawRecord } from '../schemas/welfare';

const offset = (p: Paging) => (p.page - 1) * p.limit;

// Days count in the users' time zone (China Standard Time), as the dates they are shown.
const ZONE_SECONDS = 8 * 3600;

/** Days back from today that a reading filter covers: today, three days, a week; 3 is all. */
const FILTER_DAYS = [1, 3, 7] as const;

/** The earliest moment a filter keeps, or 0 for all. */
export function filterStart(time: number, now: number): number {
  const days = FILTER_DAYS[time];
  if (days === undefined) return 0;
  const today = Math.floor((now + ZONE_SECONDS) / DAY_SECONDS) * DAY_SECONDS - ZONE_SECONDS;
  return today - (days - 1) * DAY_SECONDS;
}

/** Text stories the user has read within the filter; the row opens the text reader. */
export async function readingRecords(
  db: Db,
  uid: number,
  query: Paging & { time: number },
  now: number,
): Promise<ReadRecord[]> {
  return (await db.all(
    `SELECT s.id AS novel_id, s.name AS "novelName", s.intro, s.category,
              s.read_count AS read, s.like_count AS collect
       FROM reading_states r
       JOIN stories s ON s.id = r.novel_id
       WHERE r.uid = ? AND s.support_type = 'txt' AND r.updated_at >= ?
       ORDER BY r.updated_at DESC, r.novel_id DESC
       LIMIT ? OFFSET ?`,
    uid,
    filterStart(query.time, now),
    query.limit,
    offset(query),
  )) as ReadRecord[];
}

export async function spendingRecords(db: Db, uid: number, paging: Paging): Promise<SpendingRecord[]> {
  return (await db.all(
    `SELECT coin, give_coin, task_coin, remark, created_at AS create_time
       FROM spending_records WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    uid,
    paging.limit,
    offset(paging),
  )) as SpendingRecord[];
}

export async function drawRecords(db: Db, uid: number, paging: Paging): Promise<DrawRecord[]> {
  return (await db.all(
    `SELECT award_num, is_double, created_at AS create_time
       FROM draw_records WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    uid,
    paging.limit,
    offset(paging),
  )) as DrawRecord[];
}

/** The user's recharges, newest first. */
export async function rechargeRecords(
  db: Db,
  uid: number,
  paging: { page: number; limit: number },
): Promise<RechargeRecord[]> {
  const rows = (await db.all(
    `SELECT order_no, amount_fen, item_type, item_name, coin, give_coin, pay_type_name, created_at
       FROM recharge_records WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    uid,
    paging.limit,
    (paging.page - 1) * paging.limit,
  )) as {
    order_no: string;
    amount_fen: number;
    item_type: number;
    item_name: string;
    coin: number;
    give_coin: number;
    pay_type_name: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    order_no: r.order_no,
    pay_amount: (r.amount_fen / 100).toFixed(2),
    item_type: r.item_type,
    item_name: r.item_name,
    coin: r.coin,
    give_coin: r.give_coin,
    pay_type_name: r.pay_type_name,
    trade_time: displayDateTime(r.created_at),
    create_time: r.created_at,
  }));
}
