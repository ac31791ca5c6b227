/**
 * Random requests over real HTTP: every endpoint of the catalogue, fed
 * random fields in every encoding a client might send, with no token, a
 * valid one or garbage, answers in the envelope with a code the client
 * knows — never a 500, never another shape. Random damage to real pictures
 * is either refused or stored up to the picture's own end. A fixed seed and
 * bounded runs keep it repeatable and quick; a failure prints its seed and
 * path for fc.assert to replay.
 */
import fc from 'fast-check'
import qs from 'qs'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type Endpoint } from '../../contract/catalogue.ts'
import { imageEnd, sniffImage } from '../services/shared/uploads.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { PICTURES, type PictureKind } from './image-fixtures.ts'
import { pathOf } from '../../contract/endpointPath.ts'

const SEED = 20250611
const KNOWN_CODES = [0, 1, 401, 429]

let s: Stand
let token: string
/** the endpoints the stand-in serves; the others only answer "暂未开放", whatever they are sent */
let built: Endpoint[]
beforeAll(async () => {
  s = await startStand()
  token = await s.login(freshMobile())
  built = []
  for (const endpoint of endpoints.values()) {
    // without a token: a served endpoint that wants one answers 401, and logout stays a call of the runs
    const res = await s.fetch(endpoint.path.replace(/^\/+/, ''), { method: endpoint.method })
    if ((await res.json()).msg !== '暂未开放') built.push(endpoint)
  }
})
afterAll(() => s.close())

/** the field names the routes read, so that random values reach the readers and the rules behind them */
const FIELDS = (
  'account activity_id activity_order_id activity_state address_id captcha cate_id city code court_id court_type coupon_id data date detail enddate event goods_id goods_num goods_sku_id id is_flash keyword ' +
  'latitude longitude mobile money_id months name newpassword number order_id page password pay_type people per_page phone pwd reason region sort ' +
  'sort_field startdate state status tee_time trade_no type user_coupon_id username'
).split(' ')

/** texts that mean something to some reader, beside arbitrary ones */
const telling = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '-1',
  '2',
  '99999999999999999999',
  '1e3',
  '0x10',
  'NaN',
  '13800000001',
  '13800000002',
  '2027-02-30',
  '2026-13',
  '07:30',
  '深圳市',
  'wechat',
  'alipay',
  'pay',
  'mobilelogin',
  'register',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '\u0000',
  '\u202e',
  '😀'.repeat(300),
)

const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    telling,
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { minLength: 1, maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom('name', 'mobile', 'id', '0'), fc.string({ maxLength: 6 })), tie('value'), { maxKeys: 3 }),
  ),
})).value

// each field the routes read present or not, so that whatever an endpoint reads is often there; and a few unknown ones
const fields = fc
  .tuple(
    fc.record(Object.fromEntries(FIELDS.map((name) => [name, value])), { requiredKeys: [] }),
    fc.dictionary(fc.string({ maxLength: 10 }), value, { maxKeys: 2 }),
  )
  .map(([known, unknown]) => ({ ...unknown, ...known }) as Record<string, unknown>)

type Auth = 'none' | 'valid' | 'garbage'
const auth = fc.constantFrom<Auth>('none', 'valid', 'valid', 'garbage')
const garbageToken = fc.stringMatching(/^[\x21-\x7e]{1,80}$/)

type Encoding = 'form' | 'json' | 'text' | 'none' | 'broken-json'
const encoding = fc.oneof(
  { arbitrary: fc.constantFrom<Encoding>('form', 'json'), weight: 8 },
  { arbitrary: fc.constantFrom<Encoding>('text', 'none', 'broken-json'), weight: 1 },
)

function bodyOf(encodingName: Encoding, data: Record<string, unknown>): { type?: string; body?: string } {
  switch (encodingName) {
    case 'form':
      return { type: 'application/x-www-form-urlencoded', body: qs.stringify(data, { arrayFormat: 'brackets' }) }
    case 'json':
      return { type: 'application/json', body: JSON.stringify(data) }
    case 'broken-json':
      return { type: 'application/json', body: JSON.stringify(data).slice(0, -1) }
    case 'text':
      return { type: 'text/plain', body: JSON.stringify(data) }
    case 'none':
      return {}
  }
}

async function envelopeOf(res: Response): Promise<{ status: number; code: unknown; msg: unknown; keys: string[] }> {
  const text = await res.text()
  let body: Record<string, unknown>
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error(`${res.status} is no JSON: ${text.slice(0, 200)}`)
  }
  return { status: res.status, code: body.code, msg: body.msg, keys: Object.keys(body).sort() }
}

describe('every endpoint served, random requests', () => {
  it('answers in the envelope with a known code, never 500', async () => {
    expect(built.length).toBeGreaterThan(30)
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...built), fields, auth, garbageToken, encoding, async (endpoint, data, who, garbage, how) => {
        const headers: Record<string, string> = {}
        const sent = who === 'valid' ? token : who === 'garbage' ? garbage : ''
        if (sent) Object.assign(headers, { token: sent, Authorization: sent })
        let path = endpoint.path.replace(/^\/+/, '')
        let init: RequestInit = { method: endpoint.method, headers }
        if (endpoint.method === 'GET') {
          const query = qs.stringify(data, { arrayFormat: 'brackets' })
          if (query) path += '?' + query
        } else {
          const { type, body } = bodyOf(how, data)
          if (type) headers['content-type'] = type
          init = { ...init, body }
        }
        const answer = await envelopeOf(await s.fetch(path, init))
        expect(answer.keys, endpoint.name).toEqual(['code', 'data', 'msg'])
        expect(KNOWN_CODES, `${endpoint.name} answered code ${String(answer.code)}: ${String(answer.msg)}`).toContain(answer.code)
        expect(answer.status, endpoint.name).toBeLessThan(500)
        expect(typeof answer.msg).toBe('string')
        // a logout (or a closed account) ends the token the next runs would use
        if (who === 'valid' && answer.code === 1 && (endpoint.name === 'logout' || endpoint.name === 'destroy')) token = await s.login(freshMobile())
      }),
      { seed: SEED, numRuns: 600, endOnFailure: true },
    )
  })
})

describe('damaged pictures', () => {
  const kinds = Object.keys(PICTURES) as PictureKind[]
  const damage = fc.record({
    kind: fc.constantFrom(...kinds),
    cut: fc.option(fc.nat(), { nil: undefined }),
    flips: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
    tail: fc.uint8Array({ maxLength: 64 }),
  })

  it('are refused, or stored up to their own end and nothing after it', async () => {
    await fc.assert(
      fc.asyncProperty(damage, async ({ kind, cut, flips, tail }) => {
        const bytes = Buffer.from(PICTURES[kind])
        // the first bytes keep the kind, so the structure is what gets tested
        for (const [at, byte] of flips) bytes[4 + (at % (bytes.length - 4))] = byte
        const sent = Buffer.concat([cut === undefined ? bytes : bytes.subarray(0, 4 + (cut % (bytes.length - 4))), tail])
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(sent)], { type: 'image/png' }), 'p.png')
        const res = await s.fetch(pathOf('uploadFile'), { method: 'POST', headers: { token }, body: form })
        const answer = (await res.json()) as { code: number; msg: string; data: { url: string } | null }
        expect(res.status).toBeLessThan(500)
        expect([0, 1]).toContain(answer.code)
        if (answer.code !== 1) return
        const stored = readFileSync(join(s.dataDir, answer.data!.url))
        const storedKind = sniffImage(stored)
        expect(storedKind).not.toBeNull()
        expect(imageEnd(stored, storedKind!)).toBe(stored.length)
        expect(sent.subarray(0, stored.length).equals(stored)).toBe(true)
      }),
      { seed: SEED, numRuns: 200, endOnFailure: true },
    )
  })
})
