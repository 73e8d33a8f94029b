import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open';
import { Refusal } from './errors';
import type { ClientInfo } from './launch';
import { createSession, SESSION_LIFETIME_SECONDS, type Session } from './sessions';
import type { SmsSender } from './sms';
import { DAY_SECONDS, nowSeconds } from './time';
import { createUser, findUserByPhone, type UserRow } from './users';

export const LOGIN_CODE_RULES = {
  /** A code logs in within this time of being sent. */
  validSeconds: 300,
  /** One code per number within this wait; the app counts it down on its send button. */
  resendSeconds: 60,
  /** Codes per number per day, so that nobody can flood a number with messages. */
  dailyLimit: 10,
  /** Wrong codes in a row (within the lock time) before the number is locked. */
  maxFailures: 5,
  lockSeconds: 900,
} as const;

export const DEFAULT_AVATAR = '/static/avatar.png';

const MOBILE = /^1[3-9][0-9]{9}$/;
const CODE = /^[0-9]{6}$/;

export const LoginRefusals = {
  badMobile: '请输入正确的手机号',
  badCode: '请输入6位数字验证码',
  noCode: '请先获取验证码',
  usedCode: '验证码已失效，请重新获取',
  expiredCode: '验证码已过期，请重新获取',
  tooMany: '今日获取验证码次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  wait: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  wrongCode: (triesLeft: number) => `验证码错误，还可以再试${triesLeft}次`,
  locked: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
} as const;

interface CodeRow {
  id: number;
  code_hash: Buffer;
  salt: Buffer;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface GuardRow {
  failures: number;
  first_failure_at: number;
  locked_until: number;
}

function hashCode(salt: Buffer, mobile: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${mobile}:${code}`, 'utf8').digest();
}

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new Refusal(LoginRefusals.badMobile);
}

function guardOf(db: Db, mobile: string): GuardRow {
  return (
    (db
      .prepare('SELECT failures, first_failure_at, locked_until FROM login_guards WHERE mobile = ?')
      .get(mobile) as GuardRow | undefined) ?? { failures: 0, first_failure_at: 0, locked_until: 0 }
  );
}

function refuseWhileLocked(db: Db, mobile: string, now: number): void {
  const { locked_until } = guardOf(db, mobile);
  if (locked_until > now) throw new Refusal(LoginRefusals.locked(Math.ceil((locked_until - now) / 60)));
}

/**
 * Sends a new six-digit code to a mainland mobile number and keeps only its salted hash. A
 * newer code replaces the earlier ones. Refuses within the wait after the last code, past the
 * daily limit, and while the number is locked. Answers the wait in seconds.
 */
export async function requestLoginCode(
  db: Db,
  sms: SmsSender,
  mobile: string,
  now = nowSeconds(),
): Promise<{ expired_time: number }> {
  checkMobile(mobile);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  const id = db.transaction(() => {
    refuseWhileLocked(db, mobile, now);
    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { created_at: number } | undefined;
    const waited = last ? now - last.created_at : Infinity;
    if (waited < LOGIN_CODE_RULES.resendSeconds) {
      throw new Refusal(LoginRefusals.wait(LOGIN_CODE_RULES.resendSeconds - waited));
    }
    const { today } = db
      .prepare('SELECT COUNT(*) AS today FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - DAY_SECONDS) as { today: number };
    if (today >= LOGIN_CODE_RULES.dailyLimit) throw new Refusal(LoginRefusals.tooMany);
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile);
    return Number(
      db
        .prepare(
          'INSERT INTO sms_codes (mobile, code_hash, salt, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, hashCode(salt, mobile, code), salt, now, now + LOGIN_CODE_RULES.validSeconds)
        .lastInsertRowid,
    );
  })();
  try {
    await sms.sendLoginCode(mobile, code, LOGIN_CODE_RULES.validSeconds / 60);
  } catch (err) {
    // Undelivered: forget the code, so that the user may ask again at once.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    throw new Refusal(LoginRefusals.sendFailed, 500, null, { cause: err });
  }
  return { expired_time: LOGIN_CODE_RULES.resendSeconds };
}

export interface LoginAttempt {
  mobile: string;
  code: string;
  /** What the client says about the page that asked for the login; kept for attribution. */
  option: Record<string, string>;
  ad: Record<string, unknown> | null;
}

export interface LoginResult {
  user: UserRow;
  session: Session;
  isNewUser: boolean;
  sessionExpiresAt: number;
}

type Outcome = { refused: string } | LoginResult;

/**
 * Logs in with the latest code sent to the number: creates the user on the first login and a
 * new session every time, and records the login with the client's attribution. A wrong code
 * counts towards the lock; the lock also ends the code. A code logs in only once.
 */
export function checkLoginCode(
  db: Db,
  attempt: LoginAttempt,
  client: ClientInfo,
  now = nowSeconds(),
): LoginResult {
  const { mobile, code } = attempt;
  checkMobile(mobile);
  if (!CODE.test(code)) throw new Refusal(LoginRefusals.badCode);

  // Failures must be kept even though the attempt is refused, so the refusal is thrown only
  // after the transaction has committed.
  const outcome = db.transaction((): Outcome => {
    refuseWhileLocked(db, mobile, now);
    const row = db
      .prepare(
        'SELECT id, code_hash, salt, created_at, expires_at, used_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile) as CodeRow | undefined;
    if (!row) return { refused: LoginRefusals.noCode };
    if (row.used_at !== null) return { refused: LoginRefusals.usedCode };
    if (row.expires_at <= now) return { refused: LoginRefusals.expiredCode };

    if (!timingSafeEqual(row.code_hash, hashCode(row.salt, mobile, code))) {
      return { refused: recordFailure(db, mobile, row.id, now) };
    }

    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    db.prepare('DELETE FROM login_guards WHERE mobile = ?').run(mobile);
    const existing = findUserByPhone(db, mobile);
    const user =
      existing ??
      createUser(db, { phone: mobile, name: `读者${mobile.slice(-4)}`, avatar: DEFAULT_AVATAR }, now);
    const session = createSession(db, user.id, now);
    db.prepare(
      `INSERT INTO logins (uid, method, is_new_user, option, ad, platform, visitor_id, created_at)
       VALUES (?, 'mobile', ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.id,
      existing ? 0 : 1,
      JSON.stringify(attempt.option),
      attempt.ad === null ? null : JSON.stringify(attempt.ad),
      client.platform,
      client.visitorId,
      now,
    );
    return { user, session, isNewUser: !existing, sessionExpiresAt: now + SESSION_LIFETIME_SECONDS };
  })();
  if ('refused' in outcome) throw new Refusal(outcome.refused);
  return outcome;
}

function recordFailure(db: Db, mobile: string, codeId: number, now: number): string {
  const guard = guardOf(db, mobile);
  // Failures long ago do not add up with today's typo.
  const fresh = guard.first_failure_at > now - LOGIN_CODE_RULES.lockSeconds;
  const failures = (fresh ? guard.failures : 0) + 1;
  const firstAt = fresh ? guard.first_failure_at : now;
  if (failures >= LOGIN_CODE_RULES.maxFailures) {
    db.prepare(
      `INSERT INTO login_guards (mobile, failures, first_failure_at, locked_until) VALUES (?, 0, 0, ?)
       ON CONFLICT (mobile) DO UPDATE SET failures = 0, first_failure_at = 0, locked_until = excluded.locked_until`,
    ).run(mobile, now + LOGIN_CODE_RULES.lockSeconds);
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, codeId);
    return LoginRefusals.locked(LOGIN_CODE_RULES.lockSeconds / 60);
  }
  db.prepare(
    `INSERT INTO login_guards (mobile, failures, first_failure_at, locked_until) VALUES (?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at`,
  ).run(mobile, failures, firstAt);
  return LoginRefusals.wrongCode(LOGIN_CODE_RULES.maxFailures - failures);
}
