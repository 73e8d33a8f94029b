import type { Migration } from './migration';

const migration: Migration = {
  id: 2,
  name: 'launch: attributed installs and launch, reading, scene and channel reports',
  up: `
    -- One row per attribution report; its id is the visitor id handed back to the device.
    CREATE TABLE visitors (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      link_id INTEGER NOT NULL,
      kid INTEGER NOT NULL,
      k_uid INTEGER NOT NULL,
      novel_id INTEGER NOT NULL,
      support_type TEXT NOT NULL,
      uid INTEGER REFERENCES users (id) ON DELETE SET NULL,
      platform TEXT NOT NULL,
      src_oauth_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE read_reports (
      id INTEGER PRIMARY KEY,
      uid INTEGER REFERENCES users (id) ON DELETE SET NULL,
      visitor_id INTEGER NOT NULL,
      novel_id INTEGER,
      chapter_id INTEGER,
      support_type TEXT,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX read_reports_by_uid ON read_reports (uid, created_at);

    CREATE TABLE scene_reports (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      scene INTEGER NOT NULL,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE channel_pings (
      id INTEGER PRIMARY KEY,
      src_oauth_id INTEGER NOT NULL,
      uid INTEGER REFERENCES users (id) ON DELETE SET NULL,
      visitor_id INTEGER NOT NULL,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
  `,
};

export default migration;
