import type { Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { UsersTable } from '../db/schema';
import { membershipView } from './membership';
import { nowSeconds } from './time';
import type { UserInfo } from '../schemas/users';

export type UserRow = Selectable<UsersTable>;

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
    const { id: uid } = await db.sql
      .insertInto('users')
      .values({
        phone: fields.phone ?? null,
        name: fields.name ?? '',
        avatar: fields.avatar ?? '',
        coin_pay: fields.coin_pay ?? 0,
        coin_free: fields.coin_free ?? 0,
        vip_level: fields.vip_level ?? 0,
        vip_end_at: fields.vip_end_at ?? 0,
        is_promotion_user: fields.is_promotion_user ? 1 : 0,
        is_shortcut: fields.is_shortcut ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addSubscriptions(db, uid, fields.subscribe_tpl_id ?? [], now);
    return (await getUser(db, uid))!;
  });
}

export function getUser(db: Db, uid: number): Promise<UserRow | undefined> {
  return db.sql.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.sql.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function subscribedTemplates(db: Db, uid: number): Promise<string[]> {
  const rows = await db.sql
    .selectFrom('user_subscriptions')
    .select('tpl_id')
    .where('uid', '=', uid)
    .orderBy('created_at')
    .orderBy('tpl_id')
    .execute();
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
    await db.sql
      .insertInto('user_subscriptions')
      .values({ uid, tpl_id: id, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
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
  // Left-out fields are not set at all, so they keep what they hold.
  await db.sql
    .updateTable('users')
    .set({ name: profile.name, avatar: profile.avatar, updated_at: now })
    .where('id', '=', uid)
    .execute();
}
