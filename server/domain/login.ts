import { timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import { forUpdate, type Db } from '../db/queries';
import type { SmsCodesTable } from '../db/schema';
import { Refusal } from './errors';
import type { ClientInfo } from './launch';
import {
  ANY_SOURCE,
  checkMobile,
  hashCode,
  HOUR_SECONDS,
  LOGIN_CODE_RULES,
  LoginRefusals,
  type LoginSource,
} from './login-codes';
import { createSession, SESSION_LIFETIME_SECONDS, type Session } from './sessions';
import { nowSeconds } from './time';
import { createUser, findUserByPhone, type UserRow } from './users';

export const DEFAULT_AVATAR = '/static/avatar.png';

const CODE = /^[0-9]{6}$/;

async function wrongTriesFrom(db: Db, address: string, now: number): Promise<number> {
  const { n } = await db.sql
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', address)
    .where('created_at', '>', now - HOUR_SECONDS)
    .executeTakeFirstOrThrow();
  return n;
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
 * new session every time, and records the login with the client's attribution. A code logs in
 * only once; five wrong tries from one client address void it for that address, twenty in all
 * for everyone, so that a stranger can void neither the owner's code nor the number. Wrong tries
 * also count against the client's address whatever the number.
 */
export async function checkLoginCode(
  db: Db,
  attempt: LoginAttempt,
  client: ClientInfo,
  now = nowSeconds(),
  from: LoginSource = ANY_SOURCE,
): Promise<LoginResult> {
  const { mobile, code } = attempt;
  checkMobile(mobile);
  if (!CODE.test(code)) throw new Refusal(LoginRefusals.badCode);

  // Failures must be kept even though the attempt is refused, so the refusal is thrown only
  // after the transaction has committed.
  const outcome = await db.transaction(async (db): Promise<Outcome> => {
    if ((await wrongTriesFrom(db, from.address, now)) >= LOGIN_CODE_RULES.addressFailuresHourly) {
      return { refused: LoginRefusals.tooManyWrong };
    }
    const row = await forUpdate(
      db,
      db.sql
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'salt', 'created_at', 'expires_at', 'used_at', 'failures'])
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .limit(1),
    ).executeTakeFirst();
    if (!row) return { refused: LoginRefusals.noCode };
    if (row.used_at !== null) return { refused: LoginRefusals.usedCode };
    if (row.expires_at <= now) return { refused: LoginRefusals.expiredCode };
    if ((await codeFailuresFrom(db, row.id, from.address)) >= LOGIN_CODE_RULES.maxFailures) {
      return { refused: LoginRefusals.voidedCode };
    }

    if (!timingSafeEqual(row.code_hash, hashCode(row.salt, mobile, code))) {
      return { refused: await recordFailure(db, row, from.address, now) };
    }

    await db.sql.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    const existing = await findUserByPhone(db, mobile);
    const user =
      existing ??
      (await createUser(db, { phone: mobile, name: `读者${mobile.slice(-4)}`, avatar: DEFAULT_AVATAR }, now));
    const session = await createSession(db, user.id, now);
    await db.sql
      .insertInto('logins')
      .values({
        uid: user.id,
        method: 'mobile',
        is_new_user: existing ? 0 : 1,
        option: JSON.stringify(attempt.option),
        ad: attempt.ad === null ? null : JSON.stringify(attempt.ad),
        platform: client.platform,
        visitor_id: client.visitorId,
        created_at: now,
      })
      .execute();
    return { user, session, isNewUser: !existing, sessionExpiresAt: now + SESSION_LIFETIME_SECONDS };
  });
  if ('refused' in outcome) throw new Refusal(outcome.refused);
  return outcome;
}

async function recordFailure(
  db: Db,
  row: Pick<Selectable<SmsCodesTable>, 'id' | 'failures'>,
  address: string,
  now: number,
): Promise<string> {
  // Old entries go as new ones come, so the table holds about an hour of failures.
  await db.sql
    .deleteFrom('login_failures')
    .where('created_at', '<=', now - HOUR_SECONDS)
    .execute();
  await db.sql
    .insertInto('login_failures')
    .values({ client_ip: address, code_id: row.id, created_at: now })
    .execute();
  const failures = row.failures + 1;
  if (failures >= LOGIN_CODE_RULES.maxFailuresInAll) {
    await db.sql.updateTable('sms_codes').set({ failures, used_at: now }).where('id', '=', row.id).execute();
    return LoginRefusals.voidedCode;
  }
  await db.sql.updateTable('sms_codes').set({ failures }).where('id', '=', row.id).execute();
  const here = await codeFailuresFrom(db, row.id, address);
  if (here >= LOGIN_CODE_RULES.maxFailures) return LoginRefusals.voidedCode;
  return LoginRefusals.wrongCode(LOGIN_CODE_RULES.maxFailures - here);
}

const codeFailuresFrom = async (db: Db, codeId: number, address: string) =>
  (
    await db.sql
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('code_id', '=', codeId)
      .where('client_ip', '=', address)
      .executeTakeFirstOrThrow()
  ).n;

// The ad fields a login may carry, as JSON; more is no ad a platform sends.
const MAX_AD_JSON = 4096;

/** The login's ad information: an object of fields, or none for an empty text; refused when oversized. */
export function loginAdInfo(
  ad: Record<string, unknown> | '' | null | undefined,
): Record<string, unknown> | null {
  const fields = ad && typeof ad === 'object' ? ad : null;
  if (fields && JSON.stringify(fields).length > MAX_AD_JSON) {
    // Code 400: malformed input, like a field past its length.
    throw new Refusal('参数错误：广告信息过长', 400);
  }
  return fields;
}
