import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/queries';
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
    await db.run('DELETE FROM sessions WHERE uid = ? AND expires_at <= ?', uid, now);
    await db.run(
      'INSERT INTO sessions (uid, sign_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      uid,
      hashSign(sign),
      now,
      now + SESSION_LIFETIME_SECONDS,
    );
  });
  return { uid, sign };
}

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
  const id = parseUid(uid);
  const given = hashSign(typeof sign === 'string' && sign.length <= MAX_SIGN_LENGTH ? sign : '');
  const rows =
    id === null
      ? []
      : ((await db.all('SELECT sign_hash FROM sessions WHERE uid = ? AND expires_at > ?', id, now)) as {
          sign_hash: Buffer;
        }[]);
  let match = false;
  for (const hash of rows.length > 0 ? rows.map((r) => r.sign_hash) : [DUMMY_HASH]) {
    // No early exit: every live session of the uid is compared.
    if (timingSafeEqual(hash, given)) match = true;
  }
  const signed = typeof sign === 'string' && sign !== '' && sign.length <= MAX_SIGN_LENGTH;
  return match && signed && rows.length > 0 ? id : null;
}

/** Ends one session (logout on one device). */
export async function revokeSession(db: Db, session: Session): Promise<void> {
  await db.run('DELETE FROM sessions WHERE uid = ? AND sign_hash = ?', session.uid, hashSign(session.sign));
}

/** Ends every session of the user (deregistration, a security reset). */
export async function revokeAllSessions(db: Db, uid: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE uid = ?', uid);
}
