/*
 * Adds the customer-service agents, grouped by city, and links a member to one of them.
 */
import type { Migration } from '../migration.ts'

/**
 * Cities come first because each agent must name an existing one, and a city that still has agents
 * cannot be deleted. service_agent_id is nullable with no default: with foreign keys on, SQLite
 * accepts an added REFERENCES column only if it defaults to NULL, so existing members start
 * without an agent. An agent assigned to a member cannot be deleted until that link is cleared.
 */
export const serviceAgents: Migration = {
  name: 'service-agents',
  sql: `
    -- the cities the club has agents in; ids are stable, clients keep them
    CREATE TABLE service_cities (
      id   INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- the club's customer-service agents; number identifies an agent to the app
    CREATE TABLE service_agents (
      id      INTEGER PRIMARY KEY,
      number  TEXT NOT NULL UNIQUE,
      name    TEXT NOT NULL,
      avatar  TEXT NOT NULL DEFAULT '',
      mobile  TEXT NOT NULL,
      wechat  TEXT NOT NULL DEFAULT '',
      city_id INTEGER NOT NULL REFERENCES service_cities(id),
      sort    INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX service_agents_city ON service_agents(city_id, sort);

    -- a member's own agent, at most one
    ALTER TABLE users ADD COLUMN service_agent_id INTEGER REFERENCES service_agents(id);
  `,
}
