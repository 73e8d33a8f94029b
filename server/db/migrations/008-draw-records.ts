import type { Migration } from './migration';

// What the lucky-draw turntable gave a user; `is_double` 1 when an ad doubled the prize.
const migration: Migration = {
  id: 8,
  name: 'draw records',
  up: `
    CREATE TABLE draw_records (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      award_num INTEGER NOT NULL CHECK (award_num >= 0),
      is_double INTEGER NOT NULL DEFAULT 0 CHECK (is_double IN (0, 1)),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX draw_records_by_uid ON draw_records (uid, id);
  `,
};

export default migration;
