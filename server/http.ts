/**
 * The answer envelope and the one way routes are declared. Every route
 * handler returns `ok(...)` or throws a `Refusal` (refusal.ts); the error
 * handler below turns whatever else escapes into a generic 500 answer.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { endpoints, type ApiName, type Endpoint } from '../contract/catalogue.ts'
import { standInEndpoints, standInParams, type ExtensionName } from '../contract/extensions.ts'
import { answers } from '../contract/answers/index.ts'
import { envelopeOf, fullProfile, clubProfile } from '../contract/profile.ts'
import type { Wire } from './config.ts'
import { notLoggedIn, Refusal, TooMany } from './refusal.ts'

export interface Envelope<T = unknown, M = string> {
  code: number
  /** the text a user reads; one answer carries a record here instead (see `okInMsg`) */
  msg: M
  data: T
}

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const NOT_FOUND = '接口不存在'
export const NOT_OPEN = '暂未开放'

export function ok(): Envelope<null>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 1, msg, data }
}

/**
 * A success whose record travels in `msg`, with `data` null: the parcel's
 * tracking answer (`Shopquery`) is read from there by every client of it.
 */
export function okInMsg<M extends object>(record: M): Envelope<null, M> {
  return { code: 1, msg: record, data: null }
}

function envelope(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).send({ code, msg, data: null } satisfies Envelope)
}

export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof TooMany) reply.header('retry-after', String(error.retryAfter))
    if (error instanceof Refusal) return envelope(reply, error.status, error.code, error.message)
    const status = (error as FastifyError).statusCode ?? 500
    // Malformed requests (bad JSON, unknown content type, oversized body) are the sender's fault.
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'malformed request')
      return envelope(reply, status, 0, status === 413 ? '请求内容过大' : '请求格式不正确')
    }
    request.log.error({ err: error }, 'unexpected failure')
    return envelope(reply, 500, 500, SERVER_BUSY)
  })
  app.setNotFoundHandler((_request, reply) => envelope(reply, 404, 0, NOT_FOUND))
}

/**
 * Requests Node refuses before Fastify sees them (a header or query past the
 * size limit, a malformed request line) are answered in the envelope too.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求内容过大'] : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求格式不正确']
  const body = JSON.stringify({ code: 0, msg, data: null } satisfies Envelope)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

/** Catalogue paths are relative to BaseURL; one of them carries its own leading "/". */
export function apiPath(path: string): string {
  return '/' + path.replace(/^\/+/, '')
}

/** `required`: every call must carry a valid token; `optional`: the user is known when one is sent. */
export type AuthMode = 'required' | 'optional'

declare module 'fastify' {
  interface FastifyInstance {
    /** how the stand-in speaks: with its extensions, or exactly as the club server (config.ts) */
    wire: Wire
  }
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** the logged-in user, resolved before the body is read for routes declared with an auth form */
    userId: number | null
  }
}

type Answer = Envelope<unknown, string | object> | Promise<Envelope<unknown, string | object>>
export type Handler = (request: FastifyRequest, reply: FastifyReply) => Answer
/** a handler of a route that wants a login: the user is known */
export type AuthedHandler = (request: FastifyRequest, userId: number, reply: FastifyReply) => Answer
/** a handler of a route anyone may call: the user when a token was sent */
export type ViewerHandler = (request: FastifyRequest, userId: number | null, reply: FastifyReply) => Answer

/**
 * a catalogue name, a name of the stand-in's extensions, or the method and
 * path of one of its own routes (the sandbox cashier's)
 */
export type RouteTarget = ApiName | ExtensionName | { method: 'GET' | 'POST'; path: string }

const describedAnswer = (name: string) => (answers as Record<string, import('typebox').TSchema | undefined>)[name]

/** the 200 answer's schema: the stand-in serializes what it describes, and under WIRE=spec only what the club server sends */
function answerSchema(name: string, wire: Wire) {
  const data = describedAnswer(name)
  if (!data) return undefined
  return { response: { 200: envelopeOf(wire === 'spec' ? clubProfile(data) : fullProfile(data)) } }
}

/** under WIRE=spec, the request fields only the stand-in reads are gone before the handler sees them */
function dropStandInParams(name: string, wire: Wire) {
  const fields = wire === 'spec' ? standInParams[name] : undefined
  if (!fields?.length) return undefined
  return async (request: FastifyRequest) => {
    for (const record of [request.body, request.query]) {
      if (record && typeof record === 'object') for (const field of fields) delete (record as Record<string, unknown>)[field]
    }
  }
}

function declare(app: FastifyInstance, target: RouteTarget, auth: AuthMode | undefined, handler: Handler): void {
  const name = typeof target === 'string' ? target : undefined
  const endpoint: Pick<Endpoint<string>, 'method' | 'path'> | undefined = name
    ? (endpoints.get(name as ApiName) ?? standInEndpoints.get(name as ExtensionName))
    : (target as Exclude<RouteTarget, string>)
  if (!endpoint) throw new Error(`${String(target)} is not in the catalogue`)
  // the club server has no such endpoint: answered as any path it does not know
  if (name && standInEndpoints.has(name as ExtensionName) && app.wire === 'spec') return
  app.route({
    method: endpoint.method,
    url: apiPath(endpoint.path),
    config: { auth },
    schema: name ? answerSchema(name, app.wire) : undefined,
    preHandler: name ? dropStandInParams(name, app.wire) : undefined,
    handler,
  })
}

/** Declares a route anyone may call; a catalogue name keeps method and path as the client has them. */
export function route(app: FastifyInstance, target: RouteTarget, handler: Handler): void {
  declare(app, target, undefined, handler)
}

/** Declares a route that answers 401 without a valid token and hands the handler its user. */
export function authed(app: FastifyInstance, target: RouteTarget, handler: AuthedHandler): void {
  declare(app, target, 'required', (request, reply) => {
    if (request.userId === null) throw notLoggedIn()
    return handler(request, request.userId, reply)
  })
}

/** Declares a route anyone may call whose answer depends on who asks (a favourite, a sign-up). */
export function maybeAuthed(app: FastifyInstance, target: RouteTarget, handler: ViewerHandler): void {
  declare(app, target, 'optional', (request, reply) => handler(request, request.userId, reply))
}

/** Catalogue endpoints that no plugin serves yet still answer in the envelope. */
export function registerUnbuilt(app: FastifyInstance): number {
  let count = 0
  for (const endpoint of endpoints.values()) {
    const url = apiPath(endpoint.path)
    if (app.hasRoute({ method: endpoint.method, url })) continue
    app.route({ method: endpoint.method, url, handler: async () => ({ code: 0, msg: NOT_OPEN, data: null }) })
    count++
  }
  return count
}
