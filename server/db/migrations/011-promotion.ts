import type { Migration } from './migration';

// The promoter programme. A promoter's own invite code is unique; `parent_uid` is set once, by
// the promoter linking to another promoter's code. The payout account sits with the promoter:
// `audit_status` 0 never sent, 1 awaiting review, 2 approved, 3 refused (0 and 3 may be edited).
const migration: Migration = {
  id: 11,
  name: 'promotion: promoters, payout accounts, notices, programme settings',
  up: `
    CREATE TABLE promoters (
      uid INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      code TEXT NOT NULL UNIQUE,
      invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
      parent_uid INTEGER REFERENCES users (id) ON DELETE SET NULL CHECK (parent_uid IS NOT uid),
      connected_at INTEGER,
      receipt_type INTEGER NOT NULL DEFAULT 3 CHECK (receipt_type IN (1, 2, 3)),
      account TEXT NOT NULL DEFAULT '',
      bank_account TEXT NOT NULL DEFAULT '',
      bank_type TEXT NOT NULL DEFAULT '',
      bank_province TEXT NOT NULL DEFAULT '',
      bank_city TEXT NOT NULL DEFAULT '',
      audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status BETWEEN 0 AND 3),
      receipt_updated_at INTEGER,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX promoters_by_parent ON promoters (parent_uid);

    -- Help and feedback notices, as HTML for the app's rich-text view.
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
      created_at INTEGER NOT NULL
    ) STRICT;

    -- Server-side settings of the programme (e.g. \`open_code\`, an invite code anyone may use).
    -- Kept apart from the configuration map, which every app receives.
    CREATE TABLE promotion_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT;
  `,
};

export default migration;
