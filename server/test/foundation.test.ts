/*
 * Checks the server's base parts directly, without starting it: money text, reading of request
 * fields and paging, image detection, password hashes, configuration, and the database's
 * migrations and seeding. Most groups are tables of input and expected result. Where a function
 * refuses input by throwing, a small reader turns the refusal into text so that it fits the same
 * table. The database tests open real files, each in its own temporary folder.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { NetworkInterfaceInfo } from 'node:os'
import { defaultLimits, loadConfig, MB, servedOrigin } from '../config.ts'
import { migrate, openDatabase } from '../db/index.ts'
import { migrations } from '../db/migrations.ts'
import { demoMobiles, seed, seedSteps } from '../db/seed.ts'
import { Refusal } from '../refusal.ts'
import { formatCents } from '../money.ts'
import { pageParams, Params } from '../params.ts'
import { hashPassword, verifyPassword } from '../services/account/auth.ts'
import { sizeText, sniffImage } from '../services/shared/uploads.ts'

// Amounts are whole cents. The cents are padded to two digits, so 5 reads 0.05, the thousands get
// no separator, and the minus sign stands before the whole amount.
describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [99, '0.99'],
    [100, '1.00'],
    [128800, '1288.00'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
  ])('%i cents reads %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => formatCents(1.5)).toThrow()
  })
})

describe('Params', () => {
  // Answers either the value read or "refused: " with the message, so one table can expect both.
  const read = (source: Record<string, unknown>, take: (p: Params) => unknown) => {
    try {
      return take(new Params(source))
    } catch (error) {
      if (error instanceof Refusal) return `refused: ${error.message}`
      // Any other error is thrown on, so a bug in Params fails the test and is not mistaken for a
      // refusal.
      throw error
    }
  }

  // An absent or blank field gets the required message, and one of the wrong shape gets the
  // invalid message, even when both are given, as in the list row. Text has a length limit without
  // max being set, since 1001 characters are refused. Lengths count characters, so three Chinese
  // characters fit a max of 3 although they take nine bytes.
  it.each<[string, Record<string, unknown>, (p: Params) => unknown, unknown]>([
    ['trims a text', { a: '  张三 ' }, (p) => p.text('a'), '张三'],
    ['reads a number as text', { a: 5 }, (p) => p.text('a'), '5'],
    ['an absent optional text is empty', {}, (p) => p.text('a'), ''],
    ['an absent required text', {}, (p) => p.text('a', { required: '请填写' }), 'refused: 请填写'],
    ['a blank required text', { a: '   ' }, (p) => p.text('a', { required: '请填写' }), 'refused: 请填写'],
    ['a list where a text belongs', { a: ['x', 'y'] }, (p) => p.text('a', { required: '请填写', invalid: '格式不对' }), 'refused: 格式不对'],
    ['a record where a text belongs', { a: { b: '1' } }, (p) => p.text('a', { invalid: '格式不对' }), 'refused: 格式不对'],
    ['a control character', { a: 'ab\u0000c' }, (p) => p.text('a', { invalid: '格式不对' }), 'refused: 格式不对'],
    ['length counts characters, not bytes', { a: '高尔夫' }, (p) => p.text('a', { max: 3 }), '高尔夫'],
    ['too long', { a: 'x'.repeat(1001) }, (p) => p.text('a', { invalid: '太长' }), 'refused: 太长'],
    ['a whole number from text', { n: ' 42 ' }, (p) => p.int('n'), 42],
    ['a whole number from JSON', { n: 7 }, (p) => p.int('n', { min: 1 }), 7],
    ['a fraction', { n: '1.5' }, (p) => p.int('n', { invalid: '请输入整数' }), 'refused: 请输入整数'],
    ['below the minimum', { n: '0' }, (p) => p.int('n', { min: 1, invalid: '至少为1' }), 'refused: 至少为1'],
    ['the fallback of an absent number', {}, (p) => p.int('n', { fallback: 1 }), 1],
    ['one of a set', { e: 'register' }, (p) => p.oneOf('e', ['register', 'resetpwd'], '类型不对'), 'register'],
    ['outside the set', { e: 'constructor' }, (p) => p.oneOf('e', ['register'], '类型不对'), 'refused: 类型不对'],
    ['a mobile number', { mobile: '13800000001' }, (p) => p.mobile(), '13800000001'],
    ['twelve digits', { mobile: '138000000011' }, (p) => p.mobile(), 'refused: 请输入正确的手机号'],
  ])('%s', (_case, source, take, expected) => {
    expect(read(source, take)).toEqual(expected)
  })
})

describe('pageParams', () => {
  // The limits type is taken from pageParams itself, so the table keeps to its signature when that
  // changes.
  const read = (source: Record<string, unknown>, limits?: Parameters<typeof pageParams>[1]) => {
    try {
      return pageParams(new Params(source), limits)
    } catch (error) {
      if (error instanceof Refusal) return `refused: ${error.message}`
      throw error
    }
  }

  // A size above the most is cut down, so 500 becomes 50, but a page number out of range is
  // refused, as 100001 is. A size of 0 is refused and not raised to 1. An endpoint can replace the
  // default size and the most separately.
  it.each<[string, Record<string, unknown>, Parameters<typeof pageParams>[1], unknown]>([
    ['the first page of ten when nothing is asked', {}, undefined, { page: 1, perPage: 10 }],
    ['a page and size as a form sends them', { page: '3', per_page: '20' }, undefined, { page: 3, perPage: 20 }],
    ['a larger page than allowed gets the most', { per_page: 500 }, undefined, { page: 1, perPage: 50 }],
    ["an endpoint's own default", {}, { perPage: 20 }, { page: 1, perPage: 20 }],
    ["an endpoint's own most: a feed of a thousand", { per_page: 1000 }, { maxPerPage: 1000 }, { page: 1, perPage: 1000 }],
    ['beyond even that most', { per_page: 5000 }, { maxPerPage: 1000 }, { page: 1, perPage: 1000 }],
    ['page 0', { page: '0' }, undefined, 'refused: 页码不正确'],
    ['a page that is no number', { page: 'x' }, undefined, 'refused: 页码不正确'],
    ['a page past the last there can be', { page: 100001 }, undefined, 'refused: 页码不正确'],
    ['a size of none', { per_page: '0' }, undefined, 'refused: 每页数量不正确'],
    ['a size that is no number', { per_page: 'all' }, undefined, 'refused: 每页数量不正确'],
  ])('%s', (_case, source, limits, expected) => {
    expect(read(source, limits)).toEqual(expected)
  })
})

describe('sniffImage', () => {
  // The kind is read from the first bytes and not from a file name. RIFF alone is not enough for
  // webp: the WAVE row starts with the same eight bytes and gives null. The first four bytes of
  // the png row are too few as well, and SVG, being text, is not recognised.
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]],
    ['jpg', [0xff, 0xd8, 0xff, 0xdb]],
    ['gif', [...Buffer.from('GIF89a..')]],
    ['gif', [...Buffer.from('GIF87a..')]],
    ['webp', [...Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ')]],
    [null, [...Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ')]],
    [null, [0x89, 0x50, 0x4e, 0x47]],
    [null, [...Buffer.from('<svg></svg>')]],
    [null, []],
  ])('%s for %j', (kind, bytes) => {
    expect(sniffImage(Buffer.from(bytes))).toBe(kind)
  })
})

// Units are steps of 1024, so 64 * 1024 bytes read 64KB, while 1000 stays below the first step and
// is given in bytes.
it.each([
  [5 * MB, '5MB'],
  [64 * 1024, '64KB'],
  [1000, '1000B'],
])('sizeText(%i) is %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text)
})

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const a = await hashPassword('corvane123')
    const b = await hashPassword('corvane123')
    // The same password hashed twice differs because of the salt, so hashes cannot be compared
    // with each other. A check has to go through verifyPassword.
    expect(a).not.toBe(b)
    expect(a).not.toContain('corvane123')
    expect(await verifyPassword('corvane123', a)).toBe(true)
    expect(await verifyPassword('corvane124', a)).toBe(false)
    // With no hash, or with text that is not in the hash's form, the answer is false and no error,
    // so a caller need not test for these first.
    expect(await verifyPassword('corvane123', null)).toBe(false)
    expect(await verifyPassword('corvane123', 'plain-text')).toBe(false)
  })
})

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // The environment is passed in as an object, so the defaults are checked whatever variables
    // are set on the machine running the test.
    const c = loadConfig({})
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', smsProvider: 'console', payProvider: 'sandbox', uploadMaxBytes: 5 * MB, demoPassword: 'corvane123' })
    expect(c.dataDir).toBe(join(process.cwd(), 'data'))
    expect(c.staticDir).toBe(join(process.cwd(), 'dist'))
    expect(c.publicUrl).toBeUndefined()
  })

  it('reads the environment', () => {
    // Port 0 is accepted and kept, which lets the system pick a free port. The slash at the end of
    // PUBLIC_URL is dropped, so paths can be appended without doubling it.
    const c = loadConfig({ PORT: '0', DATA_DIR: '/tmp/x', UPLOAD_MAX_BYTES: '1024', PUBLIC_URL: 'https://a.example/', DEMO_PASSWORD: 'p' })
    expect(c).toMatchObject({ port: 0, dataDir: '/tmp/x', uploadMaxBytes: 1024, publicUrl: 'https://a.example', demoPassword: 'p' })
  })

  // Zero is allowed for PORT but not for the upload size or the SMS limit. PUBLIC_URL needs its
  // scheme. The last row is a well-formed number and is refused all the same, so that setting has
  // a lower bound above 30 when nothing else is set.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['SMS_PROVIDER', 'carrier-pigeon'],
    ['PAY_PROVIDER', 'wechat'],
    ['PUBLIC_URL', 'club.example.com'],
    ['SMS_PER_MINUTE', '0'],
    ['SMS_PER_MOBILE_HOUR', 'five'],
    ['LOGIN_LOCK_SECONDS', '-1'],
    ['LOGIN_LOCK_MAX_SECONDS', '30'],
  ])('refuses %s=%s at start', (name, value) => {
    // toThrow with a text looks for it in the message, so the error has to name the variable that
    // is wrong.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })

  it('has the documented flood limits, each one set by its own variable', () => {
    expect(loadConfig({}).limits).toEqual(defaultLimits)
    const env = {
      SMS_PER_MOBILE_HOUR: '6',
      SMS_PER_MOBILE_DAY: '11',
      SMS_PER_ADDRESS_HOUR: '21',
      SMS_PER_MINUTE: '31',
      CODE_TRIES_PER_ADDRESS_HOUR: '61',
      CODE_TRIES_PER_MOBILE_DAY: '21',
      LOGINS_PER_ADDRESS_HOUR: '31',
      LOGIN_FAILURES_BEFORE_LOCK: '6',
      LOGIN_LOCK_SECONDS: '61',
      LOGIN_LOCK_MAX_SECONDS: '3601',
    }
    // The whole object is compared, so a limit added to the configuration fails here until it has
    // a variable and a line in this test.
    expect(loadConfig(env).limits).toEqual({
      smsPerMobileHour: 6,
      smsPerMobileDay: 11,
      smsPerAddressHour: 21,
      smsPerMinute: 31,
      codeTriesPerAddressHour: 61,
      codeTriesPerMobileDay: 21,
      loginsPerAddressHour: 31,
      loginFailuresBeforeLock: 6,
      loginLockSeconds: 61,
      loginLockMaxSeconds: 3601,
    })
  })
})

describe('servedOrigin: where uploads are reached without PUBLIC_URL', () => {
  // Only the three fields given here are filled in, hence the cast to the full type.
  const net = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo
  const machine = {
    lo: [net('127.0.0.1', 'IPv4', true), net('::1', 'IPv6', true)],
    wlan0: [net('fe80::1c2b', 'IPv6'), net('192.168.1.23', 'IPv4')],
    eth0: [net('10.0.0.7', 'IPv4')],
  }
  it.each([
    ['loopback', '127.0.0.1', machine, 'http://127.0.0.1:8080'],
    ['a name', 'localhost', machine, 'http://localhost:8080'],
    ['IPv6 loopback', '::1', machine, 'http://[::1]:8080'],
    ['one address of the machine', '10.0.0.7', machine, 'http://10.0.0.7:8080'],
    ['every IPv4 interface: the first network address', '0.0.0.0', machine, 'http://192.168.1.23:8080'],
    ['every interface', '::', machine, 'http://192.168.1.23:8080'],
    ['every interface of a machine on no network', '0.0.0.0', { lo: machine.lo }, 'http://127.0.0.1:8080'],
  ])('%s (%s)', (_case, host, nets, origin) => {
    expect(servedOrigin(host, 8080, nets)).toBe(origin)
  })
})

describe('database', () => {
  let dir: string
  // Each test makes its own folder and assigns it here, so nothing is carried over from one
  // database to the next.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('migrates once, seeds once, and keeps its data across restarts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
    const file = join(dir, 'c.sqlite')
    let db = openDatabase(file)
    // The file's user_version counts the migrations applied, which is how a later start knows
    // where to go on.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // Write-ahead logging needs a database on disk, one reason to use a file here and not an
    // in-memory database.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // seed answers the names of the steps it ran: all of them on a new database, none on the
    // second opening below.
    expect(await seed(db, { demoPassword: 'x', now: 1 })).toEqual(seedSteps.map((step) => step.name))
    // Changes a seeded row so that a second seeding that wrote it again would be noticed after the
    // reopening.
    db.prepare("UPDATE users SET username = '张伟伟' WHERE mobile = ?").run(demoMobiles[0])
    const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    // json_each unpacks one bound JSON list into rows, so the query needs no placeholder for each
    // number.
    expect(db.prepare(`SELECT COUNT(*) FROM users WHERE mobile IN (SELECT value FROM json_each(?))`).pluck().get(JSON.stringify(demoMobiles))).toBe(demoMobiles.length)
    db.close()

    db = openDatabase(file)
    expect(await seed(db, { demoPassword: 'x', now: 2 })).toEqual([])
    expect(db.prepare('SELECT username FROM users WHERE mobile = ?').pluck().get(demoMobiles[0])).toBe('张伟伟')
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    db.close()
  })

  it('applies only the migrations added since, and a later seed step reaches an old database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
    const db = openDatabase(join(dir, 'c.sqlite'))
    await seed(db, { demoPassword: 'x', now: 1 })
    // The new migration goes at the end. Since progress is kept as a count, one inserted earlier
    // would shift the others and the wrong one would be run.
    const later = [...migrations, { name: 'courts', sql: 'CREATE TABLE courts (id INTEGER PRIMARY KEY, name TEXT NOT NULL)' }]
    // migrate answers how many it applied. Opening the database has already run the existing ones,
    // so one is left, and a second call finds nothing to do.
    expect(migrate(db, later)).toBe(1)
    expect(migrate(db, later)).toBe(0)
    // A seed step has two parts: prepare hands back a function, and that function writes to the
    // database it is given.
    const courts = { name: 'courts', prepare: () => (d: typeof db) => void d.prepare("INSERT INTO courts (name) VALUES ('观澜湖')").run() }
    expect(await seed(db, { demoPassword: 'x', now: 2 }, [...seedSteps, courts])).toEqual(['courts'])
    expect(db.prepare('SELECT name FROM courts').pluck().all()).toEqual(['观澜湖'])
    db.close()
  })

  it('a failing migration leaves the schema as it was', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
    const db = openDatabase(join(dir, 'c.sqlite'))
    // The first statement works and the second fails because the table exists by then. The
    // migration therefore breaks halfway, after it has already changed the schema.
    const broken = [...migrations, { name: 'half', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER);' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // No table left behind shows that the first statement was rolled back with the second. With
    // user_version unchanged as well, a corrected migration can run from the same starting point.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    db.close()
  })
})
