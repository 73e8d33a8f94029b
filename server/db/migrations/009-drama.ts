import type { Migration } from './migration';

const migration: Migration = {
  id: 9,
  name: 'drama: episode videos and likes, whole-series purchases',
  up: `
    -- The address of an episode's video (dramas only); NULL for text chapters.
    ALTER TABLE chapters ADD COLUMN video TEXT;
    ALTER TABLE chapters ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0);

    CREATE TABLE episode_likes (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, chapter_id)
    ) STRICT;

    -- A drama sold whole: one purchase opens every paid episode, those published later too.
    CREATE TABLE series_purchases (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      price INTEGER NOT NULL CHECK (price >= 0),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, novel_id)
    ) STRICT;
  `,
};

export default migration;
