import type { Db } from '../db/queries';
import { membershipView } from './membership';
import { nowSeconds } from './time';
import type { UserInfo } from '../schemas/users';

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

export async function createUser(db: Db, fields: NewUser = {}, now = nowSeconds()): Promise<UserRow> {
  return await db.transaction(async (db) => {
    const { id: uid } = (await db.get(
      `INSERT INTO users (phone, name, avatar, coin_pay, coin_free, vip_level, vip_end_at,
           is_promotion_user, is_shortcut, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    )) as { id: number };
    await addSubscriptions(db, uid, fields.subscribe_tpl_id ?? [], now);
    return (await getUser(db, uid))!;
  });
}

export async function getUser(db: Db, uid: number): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE id = ?', uid)) as UserRow | undefined;
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE phone = ?', phone)) as UserRow | undefined;
}

export async function subscribedTemplates(db: Db, uid: number): Promise<string[]> {
  const rows = (await db.all(
    'SELECT tpl_id FROM user_subscriptions WHERE uid = ? ORDER BY created_at, tpl_id',
    uid,
  )) as { tpl_id: string }[];
  return rows.map((r) => r.tpl_id);
}

/** Records message templates the user has allowed; ones already allowed are kept as they were. */
export async function addSubscriptions(
  db: Db,
  uid: number,
  tplIds: readonly string[],
  now = nowSeconds(),
): Promise<void> {
  for (const id of tplIds)
    await db.run(
      'INSERT INTO user_subscriptions (uid, tpl_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      uid,
      id,
      now,
    );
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

export async function getUserInfo(db: Db, uid: number, now = nowSeconds()): Promise<UserInfo | undefined> {
  const user = await getUser(db, uid);
  return user && toUserInfo(user, await subscribedTemplates(db, uid), now);
}

/** Changes the display name and/or avatar; fields left out stay as they are. */
export async function updateProfile(
  db: Db,
  uid: number,
  profile: { name?: string; avatar?: string },
  now = nowSeconds(),
): Promise<void> {
  await db.run(
    `UPDATE users SET name = coalesce(?, name), avatar = coalesce(?, avatar), updated_at = ?
     WHERE id = ?`,
    profile.name ?? null,
    profile.avatar ?? null,
    now,
    uid,
  );
}
