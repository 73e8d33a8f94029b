import type { Db } from '../db/queries';
import { DAY_SECONDS, displayDate, nowSeconds } from './time';
import { Refusal } from './errors';

/** Membership kinds by `vip_level`: 1 weekly, 2 monthly, 3 quarterly, 4 yearly. */
export const VIP_LEVELS = [1, 2, 3, 4] as const;
export type VipLevel = (typeof VIP_LEVELS)[number];

export interface MembershipView {
  is_vip: 0 | 1;
  vip_level: number;
  /** Whole days left, counting a started day as a day. */
  vip_days: number;
  /** Last day of the membership, YYYY-MM-DD; empty for a non-member. */
  vip_end_day: string;
}

export function membershipView(vipLevel: number, vipEndAt: number, now = nowSeconds()): MembershipView {
  if (vipLevel <= 0 || vipEndAt <= now) return { is_vip: 0, vip_level: 0, vip_days: 0, vip_end_day: '' };
  return {
    is_vip: 1,
    vip_level: vipLevel,
    vip_days: Math.ceil((vipEndAt - now) / DAY_SECONDS),
    vip_end_day: displayDate(vipEndAt),
  };
}

/**
 * Adds `days` of membership of the given kind: a running membership is extended from its end,
 * a lapsed one starts now. The kind becomes the one just granted.
 */
export async function grantMembership(
  db: Db,
  uid: number,
  level: VipLevel,
  days: number,
  now = nowSeconds(),
) {
  if (!Number.isInteger(days) || days <= 0) throw new Error(`invalid membership length ${days}`);
  const row = await db.sql.selectFrom('users').select('vip_end_at').where('id', '=', uid).executeTakeFirst();
  if (!row) throw new Refusal('用户不存在');
  const end = Math.max(row.vip_end_at, now) + days * DAY_SECONDS;
  await db.sql
    .updateTable('users')
    .set({ vip_level: level, vip_end_at: end, updated_at: now })
    .where('id', '=', uid)
    .execute();
  return membershipView(level, end, now);
}
