/*
 * Creates the money tables in two migrations: first the balance ledger and the provider trades,
 * then recharge packages, recharge orders and payout requests. The second alters money_logs, so it
 * must follow the first. A trade finds what it pays for through kind and ref_id, with no foreign
 * key, because the id may belong to different tables. Deleting a user cascades to his ledger rows,
 * but a trade, recharge order or payout request of his blocks the delete where foreign keys are
 * enforced.
 */
import type { Migration } from '../migration.ts'

// as first published, indentation too: a database keeps each CREATE's text as written
export const payments: Migration = {
  name: 'payments',
  sql: `
      -- every change of a balance, with the balance after it; amounts are negative for payments
      CREATE TABLE money_logs (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents  INTEGER NOT NULL,
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        memo          TEXT NOT NULL,
        ref_kind      TEXT NOT NULL DEFAULT '',
        ref_id        INTEGER,
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX money_logs_user ON money_logs(user_id, created_at);

      -- payments collected through a provider; kind names what ref_id points at and who settles it
      CREATE TABLE pay_trades (
        id           INTEGER PRIMARY KEY,
        trade_no     TEXT NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        kind         TEXT NOT NULL,
        ref_id       INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        provider     TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
        subject      TEXT NOT NULL,
        state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, -1)),
        created_at   INTEGER NOT NULL,
        paid_at      INTEGER
      );
      CREATE INDEX pay_trades_ref ON pay_trades(kind, ref_id, state);
    `,
}

/**
 * A recharge order carries its own price_cents and credit_cents, so editing a package leaves
 * orders already placed as they were. Hiding a ledger row sets hidden_at instead of deleting it,
 * because each row states the balance after it: +10000 giving 10000, then -3000 giving 7000, makes
 * no sense with the first row gone. The partial index allows one payout request in state 0 per
 * member; once decided, it no longer counts and a new one may be inserted. amount_cents may be
 * NULL but never 0.
 */
export const memberMoney: Migration = {
  name: 'member-money',
  sql: `
    -- what a member can buy: the price paid through a provider and the credit it gives
    CREATE TABLE recharge_packages (
      id           INTEGER PRIMARY KEY,
      title        TEXT NOT NULL,
      price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
      credit_cents INTEGER NOT NULL CHECK (credit_cents > 0),
      sort         INTEGER NOT NULL DEFAULT 0,
      on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
    );

    -- a recharge being paid: state 0 awaiting its provider payment, 1 credited
    CREATE TABLE recharge_orders (
      id           INTEGER PRIMARY KEY,
      order_no     TEXT NOT NULL UNIQUE,
      user_id      INTEGER NOT NULL REFERENCES users(id),
      package_id   INTEGER NOT NULL REFERENCES recharge_packages(id),
      price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
      credit_cents INTEGER NOT NULL CHECK (credit_cents > 0),
      pay_type     TEXT NOT NULL CHECK (pay_type IN ('wechat', 'alipay')),
      state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
      created_at   INTEGER NOT NULL,
      paid_at      INTEGER
    );
    CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);

    -- the owner took the record off his list; the ledger keeps it
    ALTER TABLE money_logs ADD COLUMN hidden_at INTEGER;

    -- a member's request to have his balance paid out: state 0 under review, 1 agreed, 2 refused
    CREATE TABLE balance_refunds (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id),
      content      TEXT NOT NULL,
      mobile       TEXT NOT NULL,
      state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      amount_cents INTEGER CHECK (amount_cents IS NULL OR amount_cents > 0),
      created_at   INTEGER NOT NULL,
      decided_at   INTEGER
    );
    CREATE UNIQUE INDEX balance_refunds_open ON balance_refunds(user_id) WHERE state = 0;
  `,
}
