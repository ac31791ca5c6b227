/**
 * A member's own customer-service agent. A member holds at most one
 * (`users.service_agent_id`); binding and releasing are each one immediate
 * transaction whose UPDATE names the state it leaves, so two binds sent at
 * once cannot both win.
 */
import type { Db } from '../../db/index.ts'
import { refuse } from '../../refusal.ts'

export const UNKNOWN_AGENT = '该客服不存在'
export const ALREADY_BOUND = '您已绑定专属客服，请先解除绑定'
export const NONE_BOUND = '您还没有绑定专属客服'
export const NOT_YOUR_AGENT = '该客服不是您的专属客服'

/** an agent as the app shows one */
export interface AgentRecord {
  id: number
  avatar: string
  name: string
  number: string
  mobile: string
  wechat: string
}

export interface ServiceCity {
  id: number
  name: string
}

const AGENT_FIELDS = 'a.id, a.avatar, a.name, a.number, a.mobile, a.wechat'

/** The cities that have agents, in the club's order; ids are the cities' own, never positions. */
export function serviceCities(db: Db): ServiceCity[] {
  return db
    .prepare<[], ServiceCity>(
      `SELECT c.id, c.name FROM service_cities c
       WHERE EXISTS (SELECT 1 FROM service_agents a WHERE a.city_id = c.id)
       ORDER BY c.sort, c.id`,
    )
    .all()
}

/** The agents of one city; none for a city the club does not know. */
export function agentsOfCity(db: Db, cityId: number): AgentRecord[] {
  return db.prepare<[number], AgentRecord>(`SELECT ${AGENT_FIELDS} FROM service_agents a WHERE a.city_id = ? ORDER BY a.sort, a.id`).all(cityId)
}

export function boundAgent(db: Db, userId: number): AgentRecord | null {
  return (
    db.prepare<[number], AgentRecord>(`SELECT ${AGENT_FIELDS} FROM users u JOIN service_agents a ON a.id = u.service_agent_id WHERE u.id = ?`).get(userId) ?? null
  )
}

function agentId(db: Db, number: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM service_agents WHERE number = ?').pluck().get(number)
}

/** Makes the agent with this number the member's own, while he has none. */
export function bindAgent(db: Db, userId: number, number: string): AgentRecord {
  return db.transaction(() => {
    const id = agentId(db, number) ?? refuse(UNKNOWN_AGENT)
    const { changes } = db.prepare('UPDATE users SET service_agent_id = ? WHERE id = ? AND service_agent_id IS NULL').run(id, userId)
    if (changes !== 1) refuse(ALREADY_BOUND)
    return boundAgent(db, userId)!
  }).immediate()
}

/** Releases the member's own agent; the number must be the one he holds. */
export function unbindAgent(db: Db, userId: number, number: string): void {
  db.transaction(() => {
    const id = agentId(db, number) ?? refuse(UNKNOWN_AGENT)
    const { changes } = db.prepare('UPDATE users SET service_agent_id = NULL WHERE id = ? AND service_agent_id = ?').run(userId, id)
    if (changes === 1) return
    refuse(boundAgent(db, userId) ? NOT_YOUR_AGENT : NONE_BOUND)
  }).immediate()
}
