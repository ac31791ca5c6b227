/*
 * Checks that whatever goes wrong, the answer is still JSON with code, msg and data: unknown
 * paths, a crashing handler, unreadable bodies, and requests Node turns down before routing. It
 * then calls each endpoint of the catalogue and tries the login token in its accepted and refused
 * forms. All tests share one server and its clock, and the last test moves that clock past a
 * token's life.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../contract/catalogue.ts'
import { TOKEN_LIFE_MS } from '../services/account/auth.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
beforeAll(async () => {
  s = await startStand({
    extend(app) {
      // A route added for this file only. Its error text contains a path, so that the crash test
      // can tell whether any of it reaches the client.
      app.post('/api/test/crash', async () => {
        throw new Error('disk on fire at /secret/path')
      })
    },
  })
})
afterAll(() => s.close())

describe('the answer envelope', () => {
  it.each([
    ['POST', '/api/nothing/here'],
    ['GET', '/api/user/nothing'],
    ['GET', '/addons/litestore/api.nothing/x'],
  ])('%s %s: unknown path answers code 0 "接口不存在" with HTTP 404', async (method, path) => {
    const res = await s.fetch(path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('a crashing handler answers 500 with the generic message only, and the server keeps serving', async () => {
    const crashed = await s.post('api/test/crash')
    expect(crashed).toEqual({ status: 500, code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(JSON.stringify(crashed)).not.toContain('secret')
    // A normal call after the crash shows that the error ended one request and not the process.
    expect(await s.post(pathOf('getConfig'), { type: 7 })).toMatchObject({ code: 1, data: { article_switch: '1' } })
  })

  it.each([
    ['malformed JSON', { 'Content-Type': 'application/json' }, '{"type": '],
    ['an unknown content type', { 'Content-Type': 'text/plain' }, 'type=1'],
  ])('%s is a refusal, not a crash', async (_case, headers, body) => {
    const res = await s.fetch(pathOf('getConfig'), { method: 'POST', headers, body })
    expect(res.status).toBeLessThan(500)
    expect(await res.json()).toMatchObject({ code: 0, data: null })
  })

  // refused by Node before any route sees it, and still in the envelope
  it.each([
    ['a query past the header limit', () => s.fetch(pathOf('getCityList') + '?x=' + 'a'.repeat(20_000)), 431, '请求内容过大'],
    ['a header past the limit', () => s.fetch(pathOf('getCityList'), { headers: { 'x-pad': 'a'.repeat(20_000) } }), 431, '请求内容过大'],
  ])('%s answers %i in the envelope', async (_case, send, status, msg) => {
    // The table holds functions because it is built before beforeAll has set the stand. A request
    // made while building it would find no server.
    const res = await send()
    expect([res.status, res.headers.get('x-content-type-options'), await res.json()]).toEqual([status, 'nosniff', { code: 0, msg, data: null }])
    expect((await s.post(pathOf('getConfig'), { type: 7 })).code).toBe(1)
  })

  it('a request that is no HTTP answers 400 in the envelope', async () => {
    // A plain socket is used because an HTTP client could not send a line that is no HTTP.
    const socket = connect(Number(new URL(s.base).port), '127.0.0.1')
    socket.end('HELLO THERE\r\n\r\n')
    let raw = ''
    // The loop ends when the server closes the connection, so this also needs the server to hang
    // up after its 400.
    for await (const chunk of socket) raw += String(chunk)
    const [head, body] = raw.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })
})

describe('catalogue coverage', () => {
  it('every catalogue endpoint has a route answering in the envelope', async () => {
    for (const { method, path, name } of endpoints.values()) {
      // GET gets no body because fetch throws when given one.
      const res = await s.fetch(path.replace(/^\//, ''), { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
      // Refusals and 401 are fine here, since only a route and the envelope's three keys are
      // checked. The name is passed as the message so that a failure says which endpoint it was.
      expect(res.status, name).not.toBe(404)
      const body = await res.json()
      expect(Object.keys(body).sort(), name).toEqual(['code', 'data', 'msg'])
    }
  })

  it.each([
    ['createGive', 'POST', '/' + pathOf('createGive')],
    ['createGive (a doubled slash)', 'POST', '//' + pathOf('createGive')],
  ])('an endpoint not built yet (%s) answers "暂未开放"', async (_name, method, path) => {
    const res = await s.fetch(path, { method })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '暂未开放', data: null })
  })

  it('editUserInfo is reached by the doubled slash the client sends', async () => {
    const res = await s.fetch('/' + pathOf('editUserInfo'), { method: 'POST' })
    // No token is sent, so 401 means that the route was found and asked for a login. An unmatched
    // path would give 404.
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 401 })
  })

  it('a GET endpoint is not reachable by POST', async () => {
    expect((await s.fetch(pathOf('getCityList'), { method: 'POST' })).status).toBe(404)
  })
})

describe('protected endpoints', () => {
  let token: string
  beforeAll(async () => {
    token = await s.login(freshMobile())
  })

  // Headers are made by functions so that the token is read when the test runs. While the table is
  // built it is still undefined. The changed token swaps its last character for 0, or for 1 if it
  // was 0 already, so it always differs.
  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({})],
    ['an unknown token', () => ({ token: 'f'.repeat(64) })],
    ['a token with one character changed', () => ({ token: token.slice(0, -1) + (token.endsWith('0') ? '1' : '0') })],
  ])('%s answers 401 "请先登录"', async (_case, headers) => {
    const res = await s.fetch(pathOf('getUser'), { headers: headers() })
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it.each<[string, (t: string) => Record<string, string>]>([
    ['both headers, as the client sends them', (t) => ({ token: t, Authorization: t })],
    ['token header only, as uploads send it', (t) => ({ token: t })],
    ['Authorization with a Bearer prefix', (t) => ({ Authorization: `Bearer ${t}` })],
  ])('the token is accepted in %s', async (_case, headers) => {
    const res = await s.fetch(pathOf('getUser'), { headers: headers(token) })
    expect(await res.json()).toMatchObject({ code: 1, data: { mobile: expect.any(String) } })
  })

  it('a token stops working 30 days after it was issued', async () => {
    const mobile = freshMobile()
    const fresh = await s.login(mobile)
    // One second before the end the token works, and two seconds later, one second past it, it
    // does not. The call in between shows that use does not extend its life.
    s.clock.advance(TOKEN_LIFE_MS - 1000)
    expect((await s.get(pathOf('getUser'), {}, fresh)).code).toBe(1)
    // The clock stays moved on for the whole stand, so tokens issued earlier in this file have
    // expired too. A test added after this one needs a fresh login.
    s.clock.advance(2000)
    expect(await s.get(pathOf('getUser'), {}, fresh)).toMatchObject({ status: 401, code: 401 })
  })
})
