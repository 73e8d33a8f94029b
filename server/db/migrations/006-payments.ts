import type { Migration } from './migration';

// Money is kept in fen (integer), never as a fraction of a yuan: sums and comparisons stay exact.
const migration: Migration = {
  id: 6,
  name: 'payments: price templates, goods, promotion links, orders, recharge records, contracts',
  up: `
    -- A price template is one set of goods offered together; the goods answer names it as its id,
    -- and an order must name the template its item belongs to. kind 'txt' and 'video' serve the
    -- two reading flows, 'vip' the membership page, 'offer' the retention offers of the popup.
    CREATE TABLE price_templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL CHECK (kind IN ('txt', 'video', 'vip', 'offer')),
      name TEXT NOT NULL,
      -- Lines of help text under the pay button, as a JSON list of texts.
      intro TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(intro) AND json_type(intro) = 'array'),
      -- The kind's template when no promotion link names another; at most one per kind.
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      -- 1: its coin packages are priced by the locked episode in view (drama direct payment).
      auto_price INTEGER NOT NULL DEFAULT 0 CHECK (auto_price IN (0, 1)),
      -- 1: the template offers a single item and the app need not let the user choose.
      no_choice_item INTEGER NOT NULL DEFAULT 0 CHECK (no_choice_item IN (0, 1)),
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE UNIQUE INDEX price_templates_one_default ON price_templates (kind) WHERE is_default = 1;

    -- type 1 coin package, 2 limited-time price, 3 auto-renewing (withholding). What an item
    -- grants: coins bought and given, and/or days of a membership kind.
    CREATE TABLE goods_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      template_id INTEGER NOT NULL REFERENCES price_templates (id),
      position INTEGER NOT NULL DEFAULT 0,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      name TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      -- List price shown struck through; NULL when there is none.
      original_fen INTEGER CHECK (original_fen IS NULL OR original_fen >= price_fen),
      -- Auto-renewing items: what each later period costs.
      renew_price_fen INTEGER CHECK (renew_price_fen IS NULL OR renew_price_fen > 0),
      coin_num INTEGER NOT NULL DEFAULT 0 CHECK (coin_num >= 0),
      give_num INTEGER NOT NULL DEFAULT 0 CHECK (give_num >= 0),
      vip_level INTEGER NOT NULL DEFAULT 0 CHECK (vip_level BETWEEN 0 AND 4),
      vip_days INTEGER NOT NULL DEFAULT 0 CHECK (vip_days >= 0),
      intro TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL DEFAULT '',
      tag TEXT NOT NULL DEFAULT '',
      tag_type TEXT NOT NULL DEFAULT '',
      is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
      created_at INTEGER NOT NULL,
      CHECK ((vip_level = 0) = (vip_days = 0)),
      CHECK (coin_num + give_num > 0 OR vip_days > 0),
      CHECK (type <> 3 OR (vip_days > 0 AND renew_price_fen IS NOT NULL))
    ) STRICT;
    CREATE INDEX goods_items_by_template ON goods_items (template_id, position, id);

    -- Promotion links of the operator: the goods a link's visitors are offered, and whether the
    -- popup opens on its sale offer instead of the sheet.
    CREATE TABLE promotion_links (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      template_id INTEGER REFERENCES price_templates (id) ON DELETE SET NULL,
      is_sale INTEGER NOT NULL DEFAULT 0 CHECK (is_sale IN (0, 1)),
      created_at INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE pay_methods (
      code TEXT PRIMARY KEY CHECK (code IN ('alipay', 'wxpay')),
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      position INTEGER NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
    ) STRICT;

    -- What the n-th close attempt of the popup is offered; no row: the popup may close.
    CREATE TABLE retention_steps (
      times INTEGER PRIMARY KEY CHECK (times >= 1),
      type TEXT NOT NULL CHECK (type IN ('recharge', 'draw')),
      item_id INTEGER REFERENCES goods_items (id),
      CHECK ((type = 'recharge') = (item_id IS NOT NULL))
    ) STRICT;

    -- An order keeps what was sold as it was when ordered, so a later change of the goods
    -- changes neither what is charged nor what is credited.
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      item_id INTEGER NOT NULL REFERENCES goods_items (id),
      template_id INTEGER NOT NULL REFERENCES price_templates (id),
      item_type INTEGER NOT NULL,
      item_name TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      coin_num INTEGER NOT NULL CHECK (coin_num >= 0),
      give_num INTEGER NOT NULL CHECK (give_num >= 0),
      vip_level INTEGER NOT NULL,
      vip_days INTEGER NOT NULL,
      renew_price_fen INTEGER,
      pay_type_code TEXT NOT NULL,
      -- Where the sale happened and who brought it, for the operator's accounts.
      novel_id INTEGER NOT NULL DEFAULT 0,
      chapter_id INTEGER NOT NULL DEFAULT 0,
      support_type TEXT NOT NULL DEFAULT '',
      link_id INTEGER NOT NULL DEFAULT 0,
      kid INTEGER NOT NULL DEFAULT 0,
      visitor_id INTEGER NOT NULL DEFAULT 0,
      platform TEXT NOT NULL DEFAULT '',
      return_url TEXT NOT NULL DEFAULT '',
      -- Only a hash of the checkout's confirmation token, like the session signatures.
      checkout_token_hash BLOB NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      paid_at INTEGER
    ) STRICT;
    CREATE INDEX orders_by_uid ON orders (uid, id);

    -- One row per paid order: the user's list of recharges.
    CREATE TABLE recharge_records (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      order_no TEXT NOT NULL UNIQUE REFERENCES orders (order_no),
      item_type INTEGER NOT NULL,
      item_name TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      coin INTEGER NOT NULL CHECK (coin >= 0),
      give_coin INTEGER NOT NULL CHECK (give_coin >= 0),
      vip_level INTEGER NOT NULL,
      vip_days INTEGER NOT NULL,
      pay_type_code TEXT NOT NULL,
      pay_type_name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX recharge_records_by_uid ON recharge_records (uid, id);

    -- Withholding agreements signed by paying an auto-renewing item.
    CREATE TABLE contracts (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      order_no TEXT NOT NULL UNIQUE REFERENCES orders (order_no),
      item_id INTEGER NOT NULL REFERENCES goods_items (id),
      template_type INTEGER NOT NULL CHECK (template_type BETWEEN 1 AND 4),
      price_fen INTEGER NOT NULL CHECK (price_fen > 0),
      contract_status TEXT NOT NULL CHECK (contract_status IN ('CONTRACT_SUCCESS', 'CONTRACT_CANCEL')),
      contract_time INTEGER NOT NULL,
      cancelled_at INTEGER
    ) STRICT;
    CREATE INDEX contracts_by_uid ON contracts (uid, id);
  `,
};

export default migration;
