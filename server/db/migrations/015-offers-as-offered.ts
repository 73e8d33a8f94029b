import type { Migration } from './migration';

// An order is taken only for goods that were offered to its user: the kind's default goods, or
// goods the server answered to that user (a promotion link's, a retention step's) not long ago.
// Some offers are for newcomers only, and some may be bought once.
const migration: Migration = {
  id: 15,
  name: 'offers as offered: newcomer and one-time templates, offers shown to each user',
  up: `
    -- 'newcomer': offered only to users who have never paid an order.
    ALTER TABLE price_templates ADD COLUMN audience TEXT NOT NULL DEFAULT 'all'
      CHECK (audience IN ('all', 'newcomer'));
    -- 1: a user may buy from this template once.
    ALTER TABLE price_templates ADD COLUMN once_per_user INTEGER NOT NULL DEFAULT 0
      CHECK (once_per_user IN (0, 1));

    -- The last time the goods answer or a retention step offered a template (item_id 0) or one
    -- of its items to a user, and through which promotion link (0: none).
    CREATE TABLE offers_shown (
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      template_id INTEGER NOT NULL REFERENCES price_templates (id),
      item_id INTEGER NOT NULL,
      link_id INTEGER NOT NULL DEFAULT 0,
      shown_at INTEGER NOT NULL,
      PRIMARY KEY (uid, template_id, item_id)
    ) STRICT;
    CREATE INDEX orders_by_uid_template ON orders (uid, template_id, status);
  `,
};

export default migration;
