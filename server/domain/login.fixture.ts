// What the login tests share: a fresh seeded database for each test, and an SMS sender that keeps
// what it was asked to send.
import { beforeEach } from 'vitest';
import type { Db } from '../db';
import { useTestDatabase } from '../testing';
import type { ClientInfo } from './launch';
import type { SmsSender } from './sms';

export const NOW = 1_750_000_000;
export const MOBILE = '13912345678';
export const client: ClientInfo = { platform: 'android', srcOauthId: 0, visitorId: 7 };

export function loginFixture() {
  const sent: { mobile: string; code: string }[] = [];
  const sms: SmsSender = {
    async sendLoginCode(mobile, code) {
      sent.push({ mobile, code });
    },
  };
  const fresh = useTestDatabase();
  let db: Db;
  beforeEach(() => {
    db = fresh.db;
    sent.length = 0;
  });
  return {
    get db() {
      return db;
    },
    sent,
    sms,
    lastCode: () => sent[sent.length - 1].code,
  };
}
