/*
 * Creates the shop's tables in one migration: a two-level category tree, banners, goods with their
 * specification groups, items and SKUs, and each member's collected goods, cart and addresses.
 * Goods hang off a category, groups off goods and items off groups. An SKU hangs off its goods
 * directly and is tied to the chosen items only by the text of spec_sku_id, which no foreign key
 * checks. A cart row repeats that text beside goods_id, so code that writes one has to look the
 * SKU up itself. Prices are whole cents throughout.
 */
import type { Migration } from '../migration.ts'

/**
 * An SKU id depends on order: with item 12 in group 3 and item 20 in group 5, 12 comes first; the
 * reverse text would count as another SKU and pass the UNIQUE check. pid has no foreign key
 * because 0 matches no row. A stock update that would go below 0 fails on its CHECK, as does a
 * cart count of 0, so an emptied cart line must be deleted. Adding an SKU already in the cart must
 * raise total_num, not insert. To move the default address, clear the old is_default before
 * setting the new one, or addresses_one_default rejects the write.
 */
export const mallGoods: Migration = {
  name: 'mall-goods',
  sql: `
    -- pid 0: a first-level category; a second-level one names its parent. on_home: shown as a chip of the mall home
    CREATE TABLE goods_categories (
      id      INTEGER PRIMARY KEY,
      pid     INTEGER NOT NULL DEFAULT 0,
      name    TEXT NOT NULL,
      image   TEXT NOT NULL DEFAULT '',
      sort    INTEGER NOT NULL DEFAULT 0,
      on_home INTEGER NOT NULL DEFAULT 0 CHECK (on_home IN (0, 1))
    );
    CREATE INDEX goods_categories_pid ON goods_categories(pid, sort, id);

    CREATE TABLE mall_banners (
      id    INTEGER PRIMARY KEY,
      image TEXT NOT NULL,
      sort  INTEGER NOT NULL DEFAULT 0
    );

    -- spec_type 10: one SKU (spec_sku_id '0'); 20: SKUs chosen by specification groups
    CREATE TABLE goods (
      id          INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES goods_categories(id),
      name        TEXT NOT NULL,
      image       TEXT NOT NULL,
      -- JSON list of picture addresses for the detail's carousel
      images      TEXT NOT NULL DEFAULT '[]',
      -- the description as the club wrote it (HTML; sanitised where it is shown)
      content     TEXT NOT NULL DEFAULT '',
      sales       INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
      spec_type   INTEGER NOT NULL CHECK (spec_type IN (10, 20)),
      on_sale     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
      sort        INTEGER NOT NULL DEFAULT 0,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX goods_category ON goods(category_id, on_sale);

    -- groups and their values; an SKU id joins one item id per group in ascending group id order
    CREATE TABLE goods_spec_groups (
      id       INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      name     TEXT NOT NULL
    );
    CREATE INDEX goods_spec_groups_goods ON goods_spec_groups(goods_id, id);

    CREATE TABLE goods_spec_items (
      id       INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id),
      value    TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_spec_items_group ON goods_spec_items(group_id, sort, id);

    -- price_cents is the normal price, line_price_cents the member price
    CREATE TABLE goods_skus (
      id               INTEGER PRIMARY KEY,
      goods_id         INTEGER NOT NULL REFERENCES goods(id),
      spec_sku_id      TEXT NOT NULL,
      price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
      line_price_cents INTEGER NOT NULL CHECK (line_price_cents >= 0),
      stock            INTEGER NOT NULL CHECK (stock >= 0),
      image            TEXT NOT NULL DEFAULT '',
      UNIQUE (goods_id, spec_sku_id)
    );

    CREATE TABLE goods_collects (
      user_id    INTEGER NOT NULL REFERENCES users(id),
      goods_id   INTEGER NOT NULL REFERENCES goods(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    );

    -- one row per member and SKU; a count never below 1 nor above 999 (the stock is checked on every add)
    CREATE TABLE cart_items (
      id          INTEGER PRIMARY KEY,
      user_id     INTEGER NOT NULL REFERENCES users(id),
      goods_id    INTEGER NOT NULL REFERENCES goods(id),
      spec_sku_id TEXT NOT NULL,
      total_num   INTEGER NOT NULL CHECK (total_num BETWEEN 1 AND 999),
      created_at  INTEGER NOT NULL,
      UNIQUE (user_id, goods_id, spec_sku_id)
    );

    -- delivery addresses; the region is three names of the region table
    CREATE TABLE addresses (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      name       TEXT NOT NULL,
      phone      TEXT NOT NULL,
      province   TEXT NOT NULL,
      city       TEXT NOT NULL,
      district   TEXT NOT NULL,
      detail     TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id, id);
    -- at most one default per member, whatever races
    CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
  `,
}
