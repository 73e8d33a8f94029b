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

/** Sandbox delivery: the message goes to the server log and stays readable, latest per number. */
export class SandboxSmsOutbox implements SmsSender {
  private readonly latest = new Map<string, SandboxSms>();

  constructor(
    private readonly log: InfoLogger,
    private readonly clock: () => number = nowSeconds,
  ) {}

  async sendLoginCode(mobile: string, code: string, validMinutes: number): Promise<void> {
    const sms = { mobile, code, text: loginCodeText(code, validMinutes), sent_at: this.clock() };
    this.latest.delete(mobile);
    this.latest.set(mobile, sms);
    if (this.latest.size > OUTBOX_NUMBERS) this.latest.delete(this.latest.keys().next().value!);
    this.log.info({ mobile, text: sms.text }, 'sandbox SMS outbox');
  }

  latestFor(mobile: string): SandboxSms | undefined {
    return this.latest.get(mobile);
  }

  /** Forgets every message (the server tests start each test with an empty outbox). */
  clear(): void {
    this.latest.clear();
  }
}

/** Without the sandbox and without a configured provider no code can be delivered. */
export class NoSmsProvider implements SmsSender {
  async sendLoginCode(): Promise<void> {
    throw new Error('no SMS provider is configured (start with SANDBOX=1 to use the sandbox outbox)');
  }
}
