/*
 * Adds a two-level category tree and banners for travel packages, and links rows of courses to a
 * category.
 */
import type { Migration } from '../migration.ts'

/**
 * category_id has to be nullable, since rows of courses exist already. The index leads with type,
 * so it also serves a lookup by type alone.
 */
export const travelCategories: Migration = {
  name: 'travel-categories',
  sql: `
    -- pid 0: a first-level category of travel packages; a second-level one names its parent
    CREATE TABLE travel_categories (
      id    INTEGER PRIMARY KEY,
      pid   INTEGER NOT NULL DEFAULT 0,
      name  TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX travel_categories_pid ON travel_categories(pid, sort, id);

    CREATE TABLE travel_banners (
      id    INTEGER PRIMARY KEY,
      image TEXT NOT NULL,
      sort  INTEGER NOT NULL DEFAULT 0
    );

    -- a travel package's (second-level, or first-level) category
    ALTER TABLE courses ADD COLUMN category_id INTEGER REFERENCES travel_categories(id);
    CREATE INDEX courses_category ON courses(type, category_id);
  `,
}
