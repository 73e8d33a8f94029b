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
  return await db.sql
    .selectFrom('reading_states as r')
    .innerJoin('stories as s', 's.id', 'r.novel_id')
    .select([
      's.id as novel_id',
      's.name as novelName',
      's.intro',
      's.category',
      's.read_count as read',
      's.like_count as collect',
    ])
    .where('r.uid', '=', uid)
    .where('s.support_type', '=', 'txt')
    .where('r.updated_at', '>=', filterStart(query.time, now))
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.novel_id', 'desc')
    .limit(query.limit)
    .offset(offset(query))
    .execute();
}

export async function spendingRecords(db: Db, uid: number, paging: Paging): Promise<SpendingRecord[]> {
  return await db.sql
    .selectFrom('spending_records')
    .select(['coin', 'give_coin', 'task_coin', 'remark', 'created_at as create_time'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offset(paging))
    .execute();
}

export async function drawRecords(db: Db, uid: number, paging: Paging): Promise<DrawRecord[]> {
  return await db.sql
    .selectFrom('draw_records')
    .select(['award_num', 'is_double', 'created_at as create_time'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(offset(paging))
    .execute();
}

/** The user's recharges, newest first. */
export async function rechargeRecords(
  db: Db,
  uid: number,
  paging: { page: number; limit: number },
): Promise<RechargeRecord[]> {
  const rows = await db.sql
    .selectFrom('recharge_records')
    .select([
      'order_no',
      'amount_fen',
      'item_type',
      'item_name',
      'coin',
      'give_coin',
      'pay_type_name',
      'created_at',
    ])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset((paging.page - 1) * paging.limit)
    .execute();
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
