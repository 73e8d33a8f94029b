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
  const { made } = (await db.get(
    'SELECT COUNT(*) AS made FROM visitors WHERE client_ip = ? AND created_at > ?',
    address,
    now - DAY_SECONDS,
  )) as { made: number };
  if (made >= VISITORS_PER_ADDRESS_DAILY) return 0;
  const { id } = (await db.get(
    `INSERT INTO visitors (link_id, kid, k_uid, novel_id, support_type, uid, platform, src_oauth_id, created_at, client_ip)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    report.link_id,
    report.kid,
    report.k_uid,
    report.novel_id,
    report.support_type,
    uid,
    client.platform,
    client.srcOauthId,
    now,
    address,
  )) as { id: number };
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
  await db.run(
    `INSERT INTO read_reports (uid, visitor_id, novel_id, chapter_id, support_type, platform, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    uid,
    client.visitorId,
    report.novel_id ?? null,
    report.chapter_id ?? null,
    report.support_type ?? null,
    client.platform,
    now,
  );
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
    await db.run(
      'INSERT INTO scene_reports (uid, scene, platform, created_at) VALUES (?, ?, ?, ?)',
      uid,
      scene,
      client.platform,
      now,
    );
    await db.run(
      'UPDATE users SET last_scene = ?, last_platform = ?, updated_at = ? WHERE id = ?',
      scene,
      client.platform,
      now,
      uid,
    );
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
  await db.run(
    'INSERT INTO channel_pings (src_oauth_id, uid, visitor_id, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    srcOauthId,
    uid,
    client.visitorId,
    client.platform,
    now,
  );
}
