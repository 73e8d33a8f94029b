import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { compiledOnce, type Db } from '../db/queries';
import { DAY_SECONDS, nowSeconds } from './time';

/** A session as the app holds it: the user id and the signature handed out at login. */
export interface Session {
  uid: number;
  sign: string;
}

/** A session lives this long after login; the app then gets code 301 and logs in again. */
export const SESSION_LIFETIME_SECONDS = 90 * DAY_SECONDS;

// Longer than any signature we hand out; anything bigger is not worth hashing.
const MAX_SIGN_LENGTH = 256;
// Compared against when the uid has no live session, so that case costs the same work.
const DUMMY_HASH = hashSign('no-session');

function hashSign(sign: string): Buffer {
  return createHash('sha256').update(sign, 'utf8').digest();
}

/** Opens a new session for the user; earlier sessions stay valid. */
export async function createSession(db: Db, uid: number, now = nowSeconds()): Promise<Session> {
  const sign = randomBytes(32).toString('hex');
  await db.transaction(async (db) => {
    await db.sql.deleteFrom('sessions').where('uid', '=', uid).where('expires_at', '<=', now).execute();
    await db.sql
      .insertInto('sessions')
      .values({ uid, sign_hash: hashSign(sign), created_at: now, expires_at: now + SESSION_LIFETIME_SECONDS })
      .execute();
  });
  return { uid, sign };
}

// Read on every request that carries a session, so compiled once.
const liveSignatures = compiledOnce((db, uid: number, now: number) =>
  db.sql.selectFrom('sessions').select('sign_hash').where('uid', '=', uid).where('expires_at', '>', now),
);

function parseUid(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
}

/**
 * Checks a (uid, sign) pair as the client sends it in its headers, and gives the uid when it
 * names a live session. The signature is compared by hash in constant time, and a uid without
 * sessions (or no uid at all) goes through the same hashing and comparing.
 */
export async function verifySession(
  db: Db,
  uid: unknown,
  sign: unknown,
  now = nowSeconds(),
): Promise<number | null> {
  return (await signedSession(uid, sign, (id) => db.rows(liveSignatures(db, id, now)))).uid;
}

/**
 * What `verifySession` does, with the uid's live sessions read by `live` (one row per session):
 * for a caller that reads more of the user in the same query. Gives the uid when the pair names
 * one of them, and the rows read (none for a malformed uid).
 */
export async function signedSession<R extends { sign_hash: Buffer }>(
  uid: unknown,
  sign: unknown,
  live: (uid: number) => Promise<R[]>,
): Promise<{ uid: number | null; rows: R[] }> {
  const id = parseUid(uid);
  const given = hashSign(typeof sign === 'string' && sign.length <= MAX_SIGN_LENGTH ? sign : '');
  const rows = id === null ? [] : await live(id);
  let match = false;
  for (const hash of rows.length > 0 ? rows.map((r) => r.sign_hash) : [DUMMY_HASH]) {
    // No early exit: every live session of the uid is compared.
    if (timingSafeEqual(hash, given)) match = true;
  }
  const signed = typeof sign === 'string' && sign !== '' && sign.length <= MAX_SIGN_LENGTH;
  return { uid: match && signed && rows.length > 0 ? id : null, rows };
}

/** Ends one session (logout on one device). */
export async function revokeSession(db: Db, session: Session): Promise<void> {
  await db.sql
    .deleteFrom('sessions')
    .where('uid', '=', session.uid)
    .where('sign_hash', '=', hashSign(session.sign))
    .execute();
}

/** Ends every session of the user (deregistration, a security reset). */
export async function revokeAllSessions(db: Db, uid: number): Promise<void> {
  await db.sql.deleteFrom('sessions').where('uid', '=', uid).execute();
}
