/*
 * Builds the records of shop orders in two migrations. The first creates orders and their lines;
 * the second widens both tables for checkout and adds refund applications and parcel tracking, so
 * it can only run after the first. A line copies the name, picture and price of what was bought,
 * and its later goods_id serves stock, not display. With foreign keys enforced, deleting an order
 * takes its lines along through ON DELETE CASCADE, while a refund or a tracking row has no cascade
 * and blocks the delete.
 */
import type { Migration } from '../migration.ts'

// as first published, indentation too: a database keeps each CREATE's text as written
export const mallOrders: Migration = {
  name: 'mall-orders',
  sql: `
      -- mall orders as the orders tab lists them; state: 0 待付款, 1 待发货, 2 待收货, 3 已完成, -1 退款
      CREATE TABLE mall_orders (
        id          INTEGER PRIMARY KEY,
        order_no    TEXT NOT NULL UNIQUE,
        user_id     INTEGER NOT NULL REFERENCES users(id),
        state       INTEGER NOT NULL DEFAULT 0,
        total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
        pay_type    TEXT NOT NULL CHECK (pay_type IN ('pay', 'wechat', 'alipay')),
        created_at  INTEGER NOT NULL,
        paid_at     INTEGER
      );
      CREATE INDEX mall_orders_user ON mall_orders(user_id, state, created_at);

      -- the goods of a mall order as bought: name, picture and price are kept as they were
      CREATE TABLE mall_order_goods (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
        goods_name  TEXT NOT NULL,
        image       TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        total_num   INTEGER NOT NULL CHECK (total_num >= 1)
      );
      CREATE INDEX mall_order_goods_order ON mall_order_goods(order_id);
    `,
}

/**
 * SQLite accepts a NOT NULL column on an existing table only with a non-null default, hence the 0
 * and '' here. An order of 5000 total_cents placed earlier therefore reads goods_cents 0 and
 * express_cents 0. The time columns stay NULL until their event happens. goods_id is nullable too,
 * so an older line names no goods to return stock to, whatever its default spec_sku_id says.
 * UNIQUE on order_id means a refused application still occupies its row, and a second insert for
 * that order fails. An order that applied in state 2 keeps from_state 2 and goes back there when
 * refused.
 */
export const mallCheckout: Migration = {
  name: 'mall-checkout',
  sql: `
    -- what an order was placed with: amounts, the remark, the address as it stood, and what happened since
    ALTER TABLE mall_orders ADD COLUMN goods_cents INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE mall_orders ADD COLUMN express_cents INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE mall_orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN consignee TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN phone TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN province TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN city TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN district TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN address_detail TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN cancelled_at INTEGER;
    ALTER TABLE mall_orders ADD COLUMN shipped_at INTEGER;
    ALTER TABLE mall_orders ADD COLUMN received_at INTEGER;
    ALTER TABLE mall_orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
    ALTER TABLE mall_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';

    -- the SKU each line reserved stock of, so a cancel or an expiry can give it back
    ALTER TABLE mall_order_goods ADD COLUMN goods_id INTEGER REFERENCES goods(id);
    ALTER TABLE mall_order_goods ADD COLUMN spec_sku_id TEXT NOT NULL DEFAULT '0';
    ALTER TABLE mall_order_goods ADD COLUMN goods_attr TEXT NOT NULL DEFAULT '';

    -- one refund application per order: state 0 under review, 1 agreed, 2 refused; from_state is where a refusal returns the order
    CREATE TABLE mall_refunds (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL UNIQUE REFERENCES mall_orders(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      reason      TEXT NOT NULL,
      mobile      TEXT NOT NULL,
      -- JSON list of at most nine picture addresses of this server
      images      TEXT NOT NULL DEFAULT '[]',
      from_state  INTEGER NOT NULL,
      state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      created_at  INTEGER NOT NULL,
      decided_at  INTEGER
    );

    -- the parcel's tracking events, oldest first by accept_time
    CREATE TABLE mall_traces (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES mall_orders(id),
      accept_time INTEGER NOT NULL,
      station     TEXT NOT NULL
    );
    CREATE INDEX mall_traces_order ON mall_traces(order_id, accept_time);
  `,
}
