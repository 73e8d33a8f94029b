import type { Migration } from './migration';

// Days are counted in the users' time zone as whole day numbers (seconds + 8 h, over 86400).
const migration: Migration = {
  id: 10,
  name: 'rewards: sign-in, tasks, ad views, draw prizes and chances',
  up: `
    -- Numbers the operator tunes: daily limits and rewards of the welfare centre and the wheel.
    CREATE TABLE reward_rules (
      key TEXT PRIMARY KEY,
      value INTEGER NOT NULL CHECK (value >= 0)
    ) STRICT;

    -- Coins for each day of the seven-day sign-in cycle.
    CREATE TABLE sign_rewards (
      day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
      award_num INTEGER NOT NULL CHECK (award_num >= 0)
    ) STRICT;

    -- One row per signed day; the primary key is what makes a second sign-in of a day impossible.
    CREATE TABLE sign_ins (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      cycle_start INTEGER NOT NULL,
      award_num INTEGER NOT NULL CHECK (award_num >= 0),
      is_makeup INTEGER NOT NULL DEFAULT 0 CHECK (is_makeup IN (0, 1)),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, day),
      CHECK (day BETWEEN cycle_start AND cycle_start + 6)
    ) STRICT;
    CREATE INDEX sign_ins_by_cycle ON sign_ins (uid, cycle_start);

    -- The task list of the welfare centre, in position order.
    CREATE TABLE reward_tasks (
      id INTEGER PRIMARY KEY,
      position INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
    ) STRICT;

    -- Every rewarded ad view the server opened: what it pays when it is reported watched, and
    -- whether it has been. Only a view opened here, for this user, can ever be credited, once.
    CREATE TABLE ad_views (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      purpose TEXT NOT NULL CHECK (purpose IN ('task', 'chance', 'double')),
      -- The draw a double-award view doubles.
      draw_id INTEGER REFERENCES draw_records (id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      novel_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      credited_at INTEGER,
      CHECK ((purpose = 'double') = (draw_id IS NOT NULL))
    ) STRICT;
    CREATE INDEX ad_views_by_day ON ad_views (uid, day, purpose);

    -- The wheel's prizes in wheel order; the draw picks one by weight.
    CREATE TABLE draw_prizes (
      id INTEGER PRIMARY KEY,
      position INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      award_num INTEGER NOT NULL CHECK (award_num >= 0),
      weight INTEGER NOT NULL CHECK (weight >= 0),
      can_double INTEGER NOT NULL DEFAULT 0 CHECK (can_double IN (0, 1)),
      color TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
    ) STRICT;

    -- The rule lines under the wheel.
    CREATE TABLE draw_intro (
      position INTEGER PRIMARY KEY,
      line TEXT NOT NULL
    ) STRICT;

    -- A draw keeps the prize as it was won, so later changes of the wheel change no record.
    ALTER TABLE draw_records ADD COLUMN prize_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE draw_records ADD COLUMN can_double INTEGER NOT NULL DEFAULT 0 CHECK (can_double IN (0, 1));
    ALTER TABLE draw_records ADD COLUMN novel_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE draw_records ADD COLUMN day INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX draw_records_by_day ON draw_records (uid, day);
  `,
};

export default migration;
