/*
 * Stores activity sign-ups as orders with their own payment, cancellation and refund times, then
 * adds the attendee's details and a guard against double sign-ups. Both steps depend on the
 * activities table, which the courses step creates, so they must stay behind it in the list. A
 * pay_type of NULL passes its CHECK, because SQLite rejects a row only when the condition is
 * false. The foreign keys have no cascade, so a user or activity that has sign-ups cannot be
 * deleted.
 */
import type { Migration } from '../migration.ts'

// as first published, indentation too: a database keeps each CREATE's text as written
export const activityOrders: Migration = {
  name: 'activity-orders',
  sql: `
      -- sign-ups for club activities; state: 0 awaiting a provider payment (never listed), 1 已报名, 2 已完成, 3 已取消.
      -- A sign-up still 1 when its activity has ended reads as 2.
      CREATE TABLE activity_orders (
        id            INTEGER PRIMARY KEY,
        order_no      TEXT NOT NULL UNIQUE,
        user_id       INTEGER NOT NULL REFERENCES users(id),
        activity_id   INTEGER NOT NULL REFERENCES activities(id),
        number        INTEGER NOT NULL DEFAULT 1 CHECK (number >= 1),
        pay_cents     INTEGER NOT NULL CHECK (pay_cents >= 0),
        pay_type      TEXT CHECK (pay_type IN ('pay', 'wechat', 'alipay')),
        state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2, 3)),
        pay_time      INTEGER,
        cancel_reason TEXT NOT NULL DEFAULT '',
        cancelled_at  INTEGER,
        refunded_at   INTEGER,
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX activity_orders_user ON activity_orders(user_id, state, created_at);
    `,
}

/**
 * The partial index counts only states 1 and 2, so unpaid (0) and cancelled (3) rows may repeat
 * for the same member and activity, and someone who cancelled can sign up again. Moving a row from
 * 0 to 1 while another stands at 1 or 2 fails with the error isUniqueViolation recognises.
 * Creating the index also fails if standing duplicates already exist; the whole step then rolls
 * back and openDatabase throws.
 */
export const activitySignUps: Migration = {
  name: 'activity-sign-ups',
  sql: `
    -- the pictures of an activity's banner, a JSON list; empty: its cover alone
    ALTER TABLE activities ADD COLUMN banner_images TEXT NOT NULL DEFAULT '[]';

    -- who comes, as the member typed it on the sign-up form
    ALTER TABLE activity_orders ADD COLUMN name TEXT NOT NULL DEFAULT '';
    ALTER TABLE activity_orders ADD COLUMN mobile TEXT NOT NULL DEFAULT '';

    -- one sign-up per member and activity while it stands (已报名, 已完成): a second confirm cannot charge twice
    CREATE UNIQUE INDEX activity_orders_one_each ON activity_orders(user_id, activity_id) WHERE state IN (1, 2);
  `,
}
