/*
 * Extends activities with banner pictures and their sign-ups with contact details, then limits
 * standing sign-ups.
 */
import type { Migration } from '../migrations.ts'

/**
 * The index is partial: a row in another state does not block a new sign-up for the same pair.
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
