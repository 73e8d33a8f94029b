import type { Db } from '../db/queries';
import { DAY_SECONDS, nowSeconds } from './time';
import type { SupportType } from '../schemas/works';

/** What the client's own headers say about it; recorded with reports, never used for access. */
export interface ClientInfo {
  platform: string;
  srcOauthId: number;
  visitorId: number;
}

export type { SupportType };

export interface AttributionReport {
  link_id: number;
  kid: number;
  k_uid: number;
  novel_id: number;
  support_type: SupportType;
}

/** Attributed installs kept per client address and day; past it, reports attribute nothing. */
export const VISITORS_PER_ADDRESS_DAILY = 50;

/**
 * Records an install that a promotion link brought, and gives the new visitor id. A report
 * naming no link, keyword or promoter attributes nothing and gives 0, and so does one from an
 * address that has already made the day's number of visitors.
 */
export async function recordAttribution(
  db: Db,
  report: AttributionReport,
  uid: number | null,
  client: ClientInfo,
  now = nowSeconds(),
  address = '',
): Promise<number> {
  if (report.link_id <= 0 && report.kid <= 0 && report.k_uid <= 0) return 0;
  const { made } = await db.sql
    .selectFrom('visitors')
    .select((eb) => eb.fn.countAll<number>().as('made'))
    .where('client_ip', '=', address)
    .where('created_at', '>', now - DAY_SECONDS)
    .executeTakeFirstOrThrow();
  if (made >= VISITORS_PER_ADDRESS_DAILY) return 0;
  const { id } = await db.sql
    .insertInto('visitors')
    .values({
      link_id: report.link_id,
      kid: report.kid,
      k_uid: report.k_uid,
      novel_id: report.novel_id,
      support_type: report.support_type,
      uid,
      platform: client.platform,
      src_oauth_id: client.srcOauthId,
      created_at: now,
      client_ip: address,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A launch report or the periodic report of what is being read or watched. */
export async function recordRead(
  db: Db,
  report: { novel_id?: number; chapter_id?: number; support_type?: SupportType },
  uid: number | null,
  client: ClientInfo,
  now = nowSeconds(),
): Promise<void> {
  await db.sql
    .insertInto('read_reports')
    .values({
      uid,
      visitor_id: client.visitorId,
      novel_id: report.novel_id ?? null,
      chapter_id: report.chapter_id ?? null,
      support_type: report.support_type ?? null,
      platform: client.platform,
      created_at: now,
    })
    .execute();
}

/** The platform's launch scene of a logged-in user. */
export async function recordScene(
  db: Db,
  uid: number,
  scene: number,
  client: ClientInfo,
  now = nowSeconds(),
): Promise<void> {
  await db.transaction(async (db) => {
    await db.sql
      .insertInto('scene_reports')
      .values({ uid, scene, platform: client.platform, created_at: now })
      .execute();
    await db.sql
      .updateTable('users')
      .set({ last_scene: scene, last_platform: client.platform, updated_at: now })
      .where('id', '=', uid)
      .execute();
  });
}

/** A launch from a source channel. */
export async function recordChannelPing(
  db: Db,
  srcOauthId: number,
  uid: number | null,
  client: ClientInfo,
  now = nowSeconds(),
): Promise<void> {
  await db.sql
    .insertInto('channel_pings')
    .values({
      src_oauth_id: srcOauthId,
      uid,
      visitor_id: client.visitorId,
      platform: client.platform,
      created_at: now,
    })
    .execute();
}
