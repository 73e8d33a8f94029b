import type { Migration } from './migration';

// The sandbox's text messages, latest per number, where every server instance can read them back.
const migration: Migration = {
  id: 16,
  name: 'sandbox outbox: the latest login code sent to each number',
  up: `
    CREATE TABLE sandbox_sms (
      mobile TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      text TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX sandbox_sms_by_time ON sandbox_sms (sent_at);
  `,
};

export default migration;
