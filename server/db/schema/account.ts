/*
 * Lets an account be closed without deleting its row; closed_at stays NULL on rows that exist
 * already.
 */
import type { Migration } from '../migrations.ts'

/**
 * SQLite refuses to add a NOT NULL column without a default.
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
