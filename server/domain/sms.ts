import type { Db } from '../db/queries';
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

export interface SandboxSms {
  mobile: string;
  code: string;
  text: string;
  sent_at: number;
}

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
    await db.run(
      `INSERT INTO sandbox_sms (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, text = excluded.text, sent_at = excluded.sent_at`,
      sms.mobile,
      sms.code,
      sms.text,
      sms.sent_at,
    );
    await db.run(
      `DELETE FROM sandbox_sms WHERE mobile NOT IN
         (SELECT mobile FROM sandbox_sms ORDER BY sent_at DESC, mobile LIMIT ${OUTBOX_NUMBERS})`,
    );
    this.log.info({ mobile, text: sms.text }, 'sandbox SMS outbox');
  }

  async latestFor(mobile: string): Promise<SandboxSms | undefined> {
    return (await this.db().get(
      'SELECT mobile, code, text, sent_at FROM sandbox_sms WHERE mobile = ?',
      mobile,
    )) as SandboxSms | undefined;
  }

  /** Forgets every message (the server tests start each test with an empty outbox). */
  async clear(): Promise<void> {
    await this.db().run('DELETE FROM sandbox_sms');
  }
}

/** Without the sandbox and without a configured provider no code can be delivered. */
export class NoSmsProvider implements SmsSender {
  async sendLoginCode(): Promise<void> {
    throw new Error('no SMS provider is configured (start with SANDBOX=1 to use the sandbox outbox)');
  }
}
