import type { Selectable } from 'kysely';
import type { Db } from '../db/queries';
import type { SandboxSmsTable } from '../db/schema';
import { nowSeconds } from './time';

/**
 * Hands text messages to whoever delivers them. The sandbox keeps them for tests to read; a
 * real provider plugs in behind the same interface.
 */
export interface SmsSender {
  /** Sends the login code; rejects when the message could not be handed over. */
  sendLoginCode(mobile: string, code: string, validMinutes: number): Promise<void>;
}

export function loginCodeText(code: string, validMinutes: number): string {
  return `【Tellarin】您的登录验证码是${code}，${validMinutes}分钟内有效。请勿将验证码告诉他人。`;
}

export type SandboxSms = Selectable<SandboxSmsTable>;

interface InfoLogger {
  info(obj: object, msg: string): void;
}

// The outbox only serves tests and demos; old numbers fall out so it cannot grow without end.
const OUTBOX_NUMBERS = 1000;

/**
 * Sandbox delivery: the message goes to the server log and stays readable, latest per number,
 * in the database, so any instance behind a balancer reads back what another one sent.
 */
export class SandboxSmsOutbox implements SmsSender {
  constructor(
    private readonly db: () => Db,
    private readonly log: InfoLogger,
    private readonly clock: () => number = nowSeconds,
  ) {}

  async sendLoginCode(mobile: string, code: string, validMinutes: number): Promise<void> {
    const sms = { mobile, code, text: loginCodeText(code, validMinutes), sent_at: this.clock() };
    const db = this.db();
    await db.sql
      .insertInto('sandbox_sms')
      .values(sms)
      .onConflict((oc) =>
        oc.column('mobile').doUpdateSet((eb) => ({
          code: eb.ref('excluded.code'),
          text: eb.ref('excluded.text'),
          sent_at: eb.ref('excluded.sent_at'),
        })),
      )
      .execute();
    await db.sql
      .deleteFrom('sandbox_sms')
      .where('mobile', 'not in', (eb) =>
        eb
          .selectFrom('sandbox_sms')
          .select('mobile')
          .orderBy('sent_at', 'desc')
          .orderBy('mobile')
          .limit(OUTBOX_NUMBERS),
      )
      .execute();
    this.log.info({ mobile, text: sms.text }, 'sandbox SMS outbox');
  }

  latestFor(mobile: string): Promise<SandboxSms | undefined> {
    return this.db()
      .sql.selectFrom('sandbox_sms')
      .select(['mobile', 'code', 'text', 'sent_at'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
  }

  /** Forgets every message (the server tests start each test with an empty outbox). */
  async clear(): Promise<void> {
    await this.db().sql.deleteFrom('sandbox_sms').execute();
  }
}

/** Without the sandbox and without a configured provider no code can be delivered. */
export class NoSmsProvider implements SmsSender {
  async sendLoginCode(): Promise<void> {
    throw new Error('no SMS provider is configured (start with SANDBOX=1 to use the sandbox outbox)');
  }
}
