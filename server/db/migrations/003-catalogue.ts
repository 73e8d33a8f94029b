import type { Migration } from './migration';

const migration: Migration = {
  id: 3,
  name: 'catalogue: stories and dramas, chapters, promotion keywords, home tabs, bookshelf',
  up: `
    -- Text stories ('txt') and dramas ('video') share one table: the app keys both by novel_id.
    CREATE TABLE stories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      support_type TEXT NOT NULL CHECK (support_type IN ('txt', 'video')),
      name TEXT NOT NULL,
      author TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '',
      intro TEXT NOT NULL DEFAULT '',
      is_full INTEGER NOT NULL DEFAULT 0 CHECK (is_full IN (0, 1)),
      read_count INTEGER NOT NULL DEFAULT 0 CHECK (read_count >= 0),
      like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
      -- Editorial weight for the recommended list; 0 keeps a work out of it.
      weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
      -- Dramas: 1 lets locked episodes play a short preview; 0 fills the box with the video;
      -- 1 sells the whole series at once instead of single episodes.
      try_see INTEGER NOT NULL DEFAULT 1 CHECK (try_see IN (0, 1)),
      video_mode INTEGER NOT NULL DEFAULT 0 CHECK (video_mode IN (0, 1)),
      pay_model INTEGER NOT NULL DEFAULT 0 CHECK (pay_model IN (0, 1)),
      -- The work offered when this one has been read to its end.
      next_id INTEGER REFERENCES stories (id) ON DELETE SET NULL,
      -- Parameters of the prose composer for chapters whose text is not stored (our seed).
      prose TEXT CHECK (prose IS NULL OR json_valid(prose)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX stories_by_type ON stories (support_type, id);

    -- Chapters of a story and episodes of a drama, in reading order by sort (from 1).
    CREATE TABLE chapters (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      sort INTEGER NOT NULL CHECK (sort >= 1),
      name TEXT NOT NULL,
      is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
      -- Coins; a paid chapter always has a price, a free one never.
      price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0 AND (is_vip = 0) = (price = 0)),
      -- NULL: composed on demand from the story's prose parameters.
      content TEXT,
      -- Characters of the text; NULL until a composed chapter has been counted.
      size INTEGER CHECK (size IS NULL OR size >= 0),
      created_at INTEGER NOT NULL,
      UNIQUE (novel_id, sort)
    ) STRICT;

    -- Promotion keywords: a link or a search carries the keyword's id (kid) instead of the work's.
    CREATE TABLE promotion_keywords (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      keyword TEXT NOT NULL UNIQUE,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      chapter_id INTEGER REFERENCES chapters (id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL
    ) STRICT;

    -- The home page's tab strip: first-level tabs have no parent, chips name theirs.
    CREATE TABLE home_tabs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      parent_id INTEGER REFERENCES home_tabs (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      title TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('novel', 'video')),
      url TEXT NOT NULL
    ) STRICT;

    CREATE TABLE search_recommendations (
      novel_id INTEGER PRIMARY KEY REFERENCES stories (id) ON DELETE CASCADE,
      position INTEGER NOT NULL
    ) STRICT;

    -- Works a user follows, stories and dramas alike.
    CREATE TABLE bookshelf (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, novel_id)
    ) STRICT;
  `,
};

export default migration;
