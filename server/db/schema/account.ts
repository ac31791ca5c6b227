/*
 * Defines the first schema step, with accounts, login tokens, member messages, settings and
 * applied seeds, and a later one that lets an account be closed. migrate() runs each SQL text in
 * one transaction with its version bump, so a failing statement leaves nothing of that step
 * behind. Tokens and messages go with their user through ON DELETE CASCADE, which works because
 * openDatabase switches foreign keys on. The CHECK on money_cents makes an overdraft fail in the
 * database: taking 500 from a balance of 300 raises an error instead of storing -200.
 */
import type { Migration } from '../migration.ts'

// as first published, indentation too: a database keeps each CREATE's text as written
export const accounts: Migration = {
  name: 'accounts',
  sql: `
      CREATE TABLE config (
        name  TEXT PRIMARY KEY,
        type  INTEGER NOT NULL,
        value TEXT NOT NULL
      );
      CREATE INDEX config_type ON config(type);

      CREATE TABLE users (
        id                 INTEGER PRIMARY KEY,
        mobile             TEXT NOT NULL UNIQUE,
        username           TEXT NOT NULL UNIQUE,
        password           TEXT,
        avatar             TEXT NOT NULL DEFAULT '',
        address            TEXT NOT NULL DEFAULT '',
        is_vip             INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)),
        money_cents        INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
        money_refund_state INTEGER NOT NULL DEFAULT -1 CHECK (money_refund_state IN (-1, 0, 1, 2)),
        staff_number       TEXT NOT NULL DEFAULT '',
        created_at         INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        hash       TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE user_messages (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title      TEXT NOT NULL,
        content    TEXT NOT NULL DEFAULT '',
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_messages_user ON user_messages(user_id, is_read);

      CREATE TABLE seeds (
        name       TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `,
}

/**
 * Runs after accounts, since it alters users. closed_at stays NULL for existing rows, so they
 * count as open, and the two text columns need their default because SQLite refuses to add a NOT
 * NULL column without one. mobile and username remain NOT NULL UNIQUE, so closing has to write a
 * different placeholder into each row: NULL is refused, and a second closed account with the same
 * placeholder would break the constraint.
 */
export const accountClosure: Migration = {
  name: 'account-closure',
  sql: `
    -- a closed account keeps its orders and money records; its mobile and name are set free
    -- (the row keeps them in closed_mobile / closed_username for the club's records)
    ALTER TABLE users ADD COLUMN closed_at INTEGER;
    ALTER TABLE users ADD COLUMN closed_mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN closed_username TEXT NOT NULL DEFAULT '';
  `,
}
