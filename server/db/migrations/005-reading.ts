import type { Migration } from './migration';

const migration: Migration = {
  id: 5,
  name: 'reading: chapter purchases, spending records, reading positions, read statistics',
  up: `
    -- A bought chapter stays readable for its buyer; one purchase per user and chapter.
    CREATE TABLE chapter_purchases (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
      price INTEGER NOT NULL CHECK (price >= 0),
      created_at INTEGER NOT NULL,
      UNIQUE (uid, chapter_id)
    ) STRICT;

    -- The user's list of spendings: bought coins, given coins and task coins spent, and why.
    CREATE TABLE spending_records (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      coin INTEGER NOT NULL CHECK (coin >= 0),
      give_coin INTEGER NOT NULL CHECK (give_coin >= 0),
      task_coin INTEGER NOT NULL DEFAULT 0 CHECK (task_coin >= 0),
      remark TEXT NOT NULL,
      ref TEXT,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX spending_records_by_uid ON spending_records (uid, id);

    -- Per user and work: where the user is, and whether paid chapters are bought on opening.
    CREATE TABLE reading_states (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      last_read_chapter_id INTEGER NOT NULL DEFAULT 0,
      auto_buy INTEGER NOT NULL DEFAULT 0 CHECK (auto_buy IN (0, 1)),
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (uid, novel_id)
    ) STRICT;

    -- Openings (type 1) and reaching a locked or the last chapter (type 2).
    CREATE TABLE read_statistics (
      id INTEGER PRIMARY KEY,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      uid INTEGER REFERENCES users (id) ON DELETE SET NULL,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      visitor_id INTEGER NOT NULL,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX read_statistics_by_novel ON read_statistics (novel_id, created_at);
  `,
};

export default migration;
