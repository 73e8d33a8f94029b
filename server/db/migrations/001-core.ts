import type { Migration } from './migration';

// STRICT tables: a balance or a flag can never silently become a text or a fraction.
const migration: Migration = {
  id: 1,
  name: 'core: users, sessions, coins, configuration map',
  up: `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      vip_level INTEGER NOT NULL DEFAULT 0 CHECK (vip_level BETWEEN 0 AND 4),
      vip_end_at INTEGER NOT NULL DEFAULT 0,
      coin_pay INTEGER NOT NULL DEFAULT 0 CHECK (coin_pay >= 0),
      coin_free INTEGER NOT NULL DEFAULT 0 CHECK (coin_free >= 0),
      is_promotion_user INTEGER NOT NULL DEFAULT 0 CHECK (is_promotion_user IN (0, 1)),
      is_shortcut INTEGER NOT NULL DEFAULT 0 CHECK (is_shortcut IN (0, 1)),
      last_platform TEXT NOT NULL DEFAULT '',
      last_scene INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT;

    -- Only the SHA-256 of a signature is kept, so a copy of the database logs nobody in.
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      sign_hash BLOB NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX sessions_by_uid ON sessions (uid, expires_at);

    -- Message templates the user has allowed (the profile's subscribe_tpl_id).
    CREATE TABLE user_subscriptions (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      tpl_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, tpl_id)
    ) STRICT;

    -- Every coin movement, so a balance can always be explained.
    CREATE TABLE coin_ledger (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      pay_delta INTEGER NOT NULL,
      free_delta INTEGER NOT NULL,
      reason TEXT NOT NULL,
      ref TEXT,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX coin_ledger_by_uid ON coin_ledger (uid, id);

    -- The remote configuration map: one JSON value per top-level key.
    CREATE TABLE config_entries (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL CHECK (json_valid(value)),
      updated_at INTEGER NOT NULL
    ) STRICT;
  `,
};

export default migration;
