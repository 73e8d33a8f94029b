import type { Db } from '../db/open';
import { membershipView } from './membership';
import { nowSeconds } from './time';

export interface UserRow {
  id: number;
  phone: string | null;
  name: string;
  avatar: string;
  vip_level: number;
  vip_end_at: number;
  coin_pay: number;
  coin_free: number;
  is_promotion_user: number;
  is_shortcut: number;
  last_platform: string;
  last_scene: number | null;
  created_at: number;
  updated_at: number;
}

/** The profile as the app reads it (`/user/info`, the login answer). */
export interface UserInfo {
  uid: number;
  name: string;
  avatar: string;
  is_vip: 0 | 1;
  vip_level: number;
  vip_days: number;
  vip_end_day: string;
  coin: number;
  coin_pay: number;
  coin_free: number;
  isPromotionUser: 0 | 1;
  subscribe_tpl_id: string[];
  is_shortcut: 0 | 1;
}

export interface NewUser {
  phone?: string | null;
  name?: string;
  avatar?: string;
  coin_pay?: number;
  coin_free?: number;
  vip_level?: number;
  /** End of the membership in seconds; 0 for none. */
  vip_end_at?: number;
  is_promotion_user?: boolean;
  is_shortcut?: boolean;
  subscribe_tpl_id?: string[];
}

export function createUser(db: Db, fields: NewUser = {}, now = nowSeconds()): UserRow {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (phone, name, avatar, coin_pay, coin_free, vip_level, vip_end_at,
           is_promotion_user, is_shortcut, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.phone ?? null,
        fields.name ?? '',
        fields.avatar ?? '',
        fields.coin_pay ?? 0,
        fields.coin_free ?? 0,
        fields.vip_level ?? 0,
        fields.vip_end_at ?? 0,
        fields.is_promotion_user ? 1 : 0,
        fields.is_shortcut ? 1 : 0,
        now,
        now,
      );
    const uid = Number(lastInsertRowid);
    addSubscriptions(db, uid, fields.subscribe_tpl_id ?? [], now);
    return getUser(db, uid)!;
  })();
}

export function getUser(db: Db, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function subscribedTemplates(db: Db, uid: number): string[] {
  const rows = db
    .prepare('SELECT tpl_id FROM user_subscriptions WHERE uid = ? ORDER BY created_at, tpl_id')
    .all(uid) as { tpl_id: string }[];
  return rows.map((r) => r.tpl_id);
}

/** Records message templates the user has allowed; ones already allowed are kept as they were. */
export function addSubscriptions(db: Db, uid: number, tplIds: readonly string[], now = nowSeconds()): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO user_subscriptions (uid, tpl_id, created_at) VALUES (?, ?, ?)',
  );
  for (const id of tplIds) insert.run(uid, id, now);
}

export function toUserInfo(user: UserRow, tplIds: string[], now = nowSeconds()): UserInfo {
  return {
    uid: user.id,
    name: user.name,
    avatar: user.avatar,
    ...membershipView(user.vip_level, user.vip_end_at, now),
    coin: user.coin_pay + user.coin_free,
    coin_pay: user.coin_pay,
    coin_free: user.coin_free,
    isPromotionUser: user.is_promotion_user ? 1 : 0,
    subscribe_tpl_id: tplIds,
    is_shortcut: user.is_shortcut ? 1 : 0,
  };
}

export function getUserInfo(db: Db, uid: number, now = nowSeconds()): UserInfo | undefined {
  const user = getUser(db, uid);
  return user && toUserInfo(user, subscribedTemplates(db, uid), now);
}

/** Changes the display name and/or avatar; fields left out stay as they are. */
export function updateProfile(
  db: Db,
  uid: number,
  profile: { name?: string; avatar?: string },
  now = nowSeconds(),
): void {
  db.prepare(
    `UPDATE users SET name = coalesce(?, name), avatar = coalesce(?, avatar), updated_at = ?
     WHERE id = ?`,
  ).run(profile.name ?? null, profile.avatar ?? null, now, uid);
}
