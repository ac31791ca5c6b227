/*
 * Builds the booking side of the schema: what can be booked and at which price, then orders with
 * their players and coupons, then cancellation and refunds. The three steps must run in that
 * order, as later ones reference or alter earlier tables. Cross-column CHECKs keep a course
 * consistent: open 360, last tee 1020, close 1080 is accepted, while a last tee of 1080 is
 * refused. A rebate may not exceed its price, so lowering a price from 80000 to 4000 with a rebate
 * of 5000 needs both columns changed in one UPDATE. A city row must exist before its courses.
 */
import type { Migration } from '../migration.ts'

// as first published, indentation too: a database keeps each CREATE's text as written
export const courses: Migration = {
  name: 'courses',
  sql: `
      -- the cities courses are found in, with a centre point for picking the nearest one
      CREATE TABLE cities (
        name      TEXT PRIMARY KEY,
        latitude  REAL NOT NULL,
        longitude REAL NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- golf courses (type 1) and golf travel packages (type 2); coordinates are GCJ-02
      CREATE TABLE courses (
        id                    INTEGER PRIMARY KEY,
        type                  INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
        title                 TEXT NOT NULL,
        city                  TEXT NOT NULL REFERENCES cities(name),
        image                 TEXT NOT NULL DEFAULT '',
        banner_images         TEXT NOT NULL DEFAULT '[]',
        explain               TEXT NOT NULL DEFAULT '',
        address               TEXT NOT NULL DEFAULT '',
        longitude             REAL NOT NULL,
        latitude              REAL NOT NULL,
        tel                   TEXT NOT NULL DEFAULT '',
        content               TEXT NOT NULL DEFAULT '',
        notice                TEXT NOT NULL DEFAULT '',
        rebate_text           TEXT NOT NULL DEFAULT '',
        wea                   TEXT NOT NULL DEFAULT '',
        tem1                  TEXT NOT NULL DEFAULT '',
        tem2                  TEXT NOT NULL DEFAULT '',
        open_minute           INTEGER NOT NULL CHECK (open_minute BETWEEN 0 AND 1439),
        close_minute          INTEGER NOT NULL CHECK (close_minute BETWEEN 1 AND 1440),
        last_tee_minute       INTEGER NOT NULL,
        tee_step_minutes      INTEGER NOT NULL DEFAULT 10 CHECK (tee_step_minutes IN (5, 10, 15, 20, 30)),
        weekday_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (weekday_price_cents >= 0),
        weekday_rebate_cents  INTEGER NOT NULL DEFAULT 0 CHECK (weekday_rebate_cents BETWEEN 0 AND weekday_price_cents),
        holiday_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (holiday_price_cents >= 0),
        holiday_rebate_cents  INTEGER NOT NULL DEFAULT 0 CHECK (holiday_rebate_cents BETWEEN 0 AND holiday_price_cents),
        package_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (package_price_cents >= 0),
        package_vip_cents     INTEGER NOT NULL DEFAULT 0 CHECK (package_vip_cents BETWEEN 0 AND package_price_cents),
        day                   INTEGER NOT NULL DEFAULT 1 CHECK (day BETWEEN 1 AND 30),
        sales                 INTEGER NOT NULL DEFAULT 0,
        is_recommend          INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
        sort                  INTEGER NOT NULL DEFAULT 0,
        created_at            INTEGER NOT NULL,
        CHECK (open_minute <= last_tee_minute AND last_tee_minute < close_minute)
      );
      CREATE INDEX courses_city ON courses(type, city);

      CREATE TABLE court_collects (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        court_id   INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, court_id)
      );

      -- days priced at the holiday rate besides Saturdays and Sundays
      CREATE TABLE holidays (
        day  TEXT PRIMARY KEY CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        name TEXT NOT NULL
      );

      CREATE TABLE flash_sales (
        id              INTEGER PRIMARY KEY,
        court_id        INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
        vip_price_cents INTEGER NOT NULL CHECK (vip_price_cents BETWEEN 0 AND price_cents),
        start_time      INTEGER NOT NULL,
        end_time        INTEGER NOT NULL,
        CHECK (start_time < end_time)
      );
      CREATE INDEX flash_sales_end ON flash_sales(end_time);

      CREATE TABLE banners (
        id    INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE notices (
        id    INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE activities (
        id          INTEGER PRIMARY KEY,
        title       TEXT NOT NULL,
        image       TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
        number      INTEGER NOT NULL DEFAULT 0 CHECK (number >= 0),
        max_number  INTEGER NOT NULL DEFAULT 0 CHECK (max_number >= 0),
        address     TEXT NOT NULL DEFAULT '',
        content     TEXT NOT NULL DEFAULT '',
        start_time  INTEGER NOT NULL,
        end_time    INTEGER NOT NULL,
        created_at  INTEGER NOT NULL,
        CHECK (start_time < end_time)
      );
      CREATE INDEX activities_created ON activities(created_at);
    `,
}

/**
 * An order's amounts are tied together: with total_cents 100000 and coupon_discount_cents 20000,
 * only pay_cents 80000 is accepted, so a change to one must update the others in the same
 * statement. Dates are compared as text, which matches calendar order only for zero-padded
 * year-first values such as 2024-05-09 before 2024-05-10. used_order_id has no foreign key, so the
 * database does not check it, unlike user_coupon_id on the order. The two UNIQUE rules on
 * order_people keep one account, or one mobile, from taking two places in the same order. Deleting
 * an order removes its players, but a user or course with orders cannot be deleted.
 */
export const bookings: Migration = {
  name: 'bookings',
  sql: `
      -- type 1 money off (value in cents), 2 a discount (value in percent paid, 90 = 9折)
      CREATE TABLE user_coupons (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type            INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
        value           INTEGER NOT NULL CHECK (value > 0),
        min_cents       INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
        type_text       TEXT NOT NULL,
        expires_on      TEXT NOT NULL CHECK (expires_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        used_order_id   INTEGER,
        used_at         INTEGER,
        created_at      INTEGER NOT NULL,
        CHECK (type = 1 OR value < 100)
      );
      CREATE INDEX user_coupons_user ON user_coupons(user_id, used_at, expires_on);

      -- state: 0 待付款, 1 待确认, 2 已确认, 3 已完成, -1 已取消; type: 1 one pays for all, 2 each his own share
      CREATE TABLE orders (
        id                    INTEGER PRIMARY KEY,
        order_no              TEXT NOT NULL UNIQUE,
        user_id               INTEGER NOT NULL REFERENCES users(id),
        court_id              INTEGER NOT NULL REFERENCES courses(id),
        court_type            INTEGER NOT NULL CHECK (court_type IN (1, 2)),
        type                  INTEGER NOT NULL CHECK (type IN (1, 2)),
        state                 INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3, -1)),
        startdate             TEXT NOT NULL,
        enddate               TEXT NOT NULL,
        tee_time              TEXT NOT NULL,
        number                INTEGER NOT NULL CHECK (number BETWEEN 1 AND 4),
        is_flash              INTEGER NOT NULL DEFAULT 0 CHECK (is_flash IN (0, 1)),
        flash_sale_id         INTEGER REFERENCES flash_sales(id),
        court_price_cents     INTEGER NOT NULL,
        total_cents           INTEGER NOT NULL CHECK (total_cents >= 0),
        coupon_discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_discount_cents BETWEEN 0 AND total_cents),
        pay_cents             INTEGER NOT NULL CHECK (pay_cents = total_cents - coupon_discount_cents),
        rebate_cents          INTEGER NOT NULL DEFAULT 0 CHECK (rebate_cents >= 0),
        user_coupon_id        INTEGER REFERENCES user_coupons(id),
        created_at            INTEGER NOT NULL,
        paid_at               INTEGER,
        CHECK (startdate <= enddate)
      );
      CREATE INDEX orders_user ON orders(user_id, court_type, state);

      -- one row per player: the place's price, what this player pays and gets back, his answer and payment
      CREATE TABLE order_people (
        id           INTEGER PRIMARY KEY,
        order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        name         TEXT NOT NULL,
        mobile       TEXT NOT NULL,
        is_vip       INTEGER NOT NULL CHECK (is_vip IN (0, 1)),
        is_create    INTEGER NOT NULL DEFAULT 0 CHECK (is_create IN (0, 1)),
        price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
        rebate_cents INTEGER NOT NULL DEFAULT 0 CHECK (rebate_cents >= 0),
        due_cents    INTEGER NOT NULL CHECK (due_cents >= 0),
        back_cents   INTEGER NOT NULL DEFAULT 0 CHECK (back_cents >= 0),
        is_confirm   INTEGER NOT NULL DEFAULT 0 CHECK (is_confirm IN (0, 1, 2)),
        is_pay       INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
        pay_type     TEXT,
        paid_at      INTEGER,
        UNIQUE (order_id, user_id),
        UNIQUE (order_id, mobile)
      );
      CREATE INDEX order_people_user ON order_people(user_id);

      CREATE TABLE history_people (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name       TEXT NOT NULL,
        mobile     TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, mobile)
      );
    `,
}

/**
 * Needs the orders and order_people tables from bookings. The added times and cancelled_by are
 * nullable, so existing orders read as not cancelled, confirmed or completed by these columns; the
 * CHECK on cancelled_by lets NULL through. A refund's ref_id carries no foreign key and has to be
 * read together with kind, which is why the index covers both. That index is not unique, so
 * several refunds may point to the same thing, while refund_no may not repeat. amount_cents must
 * be above zero: ending a booking that cost 0 cannot write a refund row. trade_id may be NULL, as
 * for a refund to the balance.
 */
export const orderLifecycle: Migration = {
  name: 'order-lifecycle',
  sql: `
      -- who ended a booking and why; the club's confirmation and completion times
      ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IN ('owner', 'club'));
      ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE orders ADD COLUMN confirmed_at INTEGER;
      ALTER TABLE orders ADD COLUMN completed_at INTEGER;
      CREATE INDEX orders_created ON orders(court_type, created_at);

      -- a paid place whose money has been given back
      ALTER TABLE order_people ADD COLUMN refunded_at INTEGER;

      -- every refund: pay_type 'pay' went back to the balance (with its money_logs record);
      -- 'wechat' and 'alipay' are refunds of the provider trade trade_id, which the sandbox only records
      CREATE TABLE refunds (
        id           INTEGER PRIMARY KEY,
        refund_no    TEXT NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        kind         TEXT NOT NULL,
        ref_id       INTEGER NOT NULL,
        pay_type     TEXT NOT NULL CHECK (pay_type IN ('pay', 'wechat', 'alipay')),
        trade_id     INTEGER REFERENCES pay_trades(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        reason       TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX refunds_ref ON refunds(kind, ref_id);
    `,
}
