/** What an answer carries beside what its schema allows: the tests of the club server's profile (WIRE=spec). */
import { answers } from '../../contract/answers/index.ts'
import { clubProfile } from '../../contract/profile.ts'
import type { Wire } from '../config.ts'

/** every field name a schema allows, by its path in the answer ("data.data[].title") */
export function fieldsOf(schema: unknown, at = 'data'): string[] {
  const node = schema as { properties?: Record<string, unknown>; items?: unknown; anyOf?: unknown[] }
  const own = Object.entries(node.properties ?? {}).flatMap(([name, field]) => [`${at}.${name}`, ...fieldsOf(field, `${at}.${name}`)])
  return [...own, ...(node.items ? fieldsOf(node.items, `${at}[]`) : []), ...(node.anyOf ?? []).flatMap((s) => fieldsOf(s, at))]
}

/** every field name an answer carries, by the same paths */
export function fieldsIn(value: unknown, at = 'data'): string[] {
  if (Array.isArray(value)) return value.flatMap((v) => fieldsIn(v, `${at}[]`))
  if (!value || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([name, v]) => [`${at}.${name}`, ...fieldsIn(v, `${at}.${name}`)])
}

/**
 * The fields of an answer's `data` that the endpoint's schema does not allow
 * under this wire profile: none, where the stand-in speaks as it should.
 */
export function outsideProfile(name: keyof typeof answers, data: unknown, wire: Wire): string[] {
  const schema = answers[name]
  const allowed = new Set(fieldsOf(wire === 'spec' ? clubProfile(schema) : schema))
  return fieldsIn(data).filter((field) => !allowed.has(field))
}
