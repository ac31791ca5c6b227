/**
 * How answers are described: TypeBox schemas of each endpoint's `data`, from
 * which come the app's types (Static), the stand-in's response schemas (it
 * serializes only what is described) and the club server's own profile.
 *
 * A field the club server is not known to send is the stand-in's extension:
 * `Ext(...)` marks it, it is optional in the app's type (so reading it needs a
 * fallback) and `clubProfile` leaves it out.
 */
import Type, { type Static, type TSchema } from 'typebox'

export const EXTENSION = 'x-stand-in'

/** a field only the stand-in sends: optional for the app, absent under WIRE=spec */
export function Ext<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...schema, [EXTENSION]: true }))
}

/**
 * A number the server may send as text, or the other way round. Written as
 * a type list rather than a union: serializers handle a list of JSON types
 * directly, a union by trying each schema in turn.
 */
export const NumText = Type.Unsafe<number | string>({ type: ['number', 'string'] })

/** a value of a JSON type that may also be null (primitives only: a record or a list that may be null is `Type.Union`) */
export function OrNull<T extends TSchema>(schema: T) {
  const type = (schema as unknown as Json).type
  if (typeof type !== 'string' || type === 'object' || type === 'array') throw new TypeError('OrNull takes a primitive schema')
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
}

/** `{ data, last_page }`: the page of a paged list */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Number(),
    total: Ext(Type.Number()),
    per_page: Ext(NumText),
    current_page: Ext(NumText),
  })

type Json = Record<string, unknown>

/**
 * The schema without its extension fields: what the club server's own
 * answer holds. Plain JSON Schema in, plain JSON Schema out.
 */
export function clubProfile(schema: TSchema): TSchema {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk)
    if (!node || typeof node !== 'object') return node
    const out: Json = {}
    for (const [key, value] of Object.entries(node as Json)) {
      if (key === 'properties' && value && typeof value === 'object') {
        const kept = Object.entries(value as Json).filter(([, field]) => !(field as Json)?.[EXTENSION])
        out.properties = Object.fromEntries(kept.map(([name, field]) => [name, walk(field)]))
      } else if (key === EXTENSION) {
        continue
      } else {
        out[key] = walk(value)
      }
    }
    return out
  }
  return walk(schema) as TSchema
}

/** The schema as the stand-in answers by default: every field, the marks taken off (serializers do not know them). */
export function fullProfile(schema: TSchema): TSchema {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk)
    if (!node || typeof node !== 'object') return node
    return Object.fromEntries(
      Object.entries(node as Json)
        .filter(([key]) => key !== EXTENSION)
        .map(([key, value]) => [key, walk(value)]),
    )
  }
  return walk(schema) as TSchema
}

/**
 * The envelope around an answer's data. A refusal carries null there, and
 * `Shopquery` a record in `msg`, so `msg` is free and `data` may be null.
 */
export function envelopeOf(data: TSchema): TSchema {
  const node = data as Json
  const nullable = node.type === 'null' ? node : typeof node.type === 'string' ? { ...node, type: [node.type, 'null'] } : { anyOf: [{ type: 'null' }, node] }
  return { type: 'object', required: ['code', 'msg', 'data'], properties: { code: { type: 'number' }, msg: {}, data: nullable } } as unknown as TSchema
}
