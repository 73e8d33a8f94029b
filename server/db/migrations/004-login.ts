import type { Migration } from './migration';

const migration: Migration = {
  id: 4,
  name: 'login: SMS codes, wrong-code locks, login records',
  up: `
    -- One row per code sent. Only a salted hash of the code is kept; a code is good once.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      code_hash BLOB NOT NULL,
      salt BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      -- Set when the code logged someone in, or when a newer code or a lock replaced it.
      used_at INTEGER
    ) STRICT;
    CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);

    -- Wrong codes per number: a run of failures locks the number for a while.
    CREATE TABLE login_guards (
      mobile TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
      first_failure_at INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    ) STRICT;

    -- Every login, with what the client said about where the user came from.
    CREATE TABLE logins (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      method TEXT NOT NULL,
      is_new_user INTEGER NOT NULL CHECK (is_new_user IN (0, 1)),
      option TEXT NOT NULL CHECK (json_valid(option)),
      ad TEXT CHECK (ad IS NULL OR json_valid(ad)),
      platform TEXT NOT NULL,
      visitor_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX logins_by_uid ON logins (uid, created_at);
  `,
};

export default migration;
