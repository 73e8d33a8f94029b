import type { Migration } from './migration';

// Limits against abuse by strangers: code requests and wrong codes counted per client address,
// wrong tries counted per code (a voided code instead of a locked number, so nobody can keep a
// number's owner out), reads counted once per visitor and story in a window, and attributed
// visitors counted per address.
const migration: Migration = {
  id: 14,
  name: 'abuse limits: per-address SMS and wrong codes, voided codes, read windows, visitors per address',
  up: `
    ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
    ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0);
    CREATE INDEX sms_codes_by_address ON sms_codes (client_ip, created_at);
    CREATE INDEX sms_codes_by_time ON sms_codes (created_at);

    -- Wrong codes by client address, about the last hour of them.
    CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY,
      client_ip TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX login_failures_by_address ON login_failures (client_ip, created_at);
    CREATE INDEX login_failures_by_time ON login_failures (created_at);

    -- Numbers are no longer locked.
    DROP TABLE login_guards;

    -- When a visitor's report of a story last counted; visitor is "u:<uid>" or "a:<address>".
    CREATE TABLE read_windows (
      novel_id INTEGER NOT NULL,
      visitor TEXT NOT NULL,
      type INTEGER NOT NULL,
      counted_at INTEGER NOT NULL,
      PRIMARY KEY (novel_id, visitor, type)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX read_windows_by_time ON read_windows (counted_at);

    ALTER TABLE visitors ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
    CREATE INDEX visitors_by_address ON visitors (client_ip, created_at);
  `,
};

export default migration;
