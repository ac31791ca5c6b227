/*
 * Checks which calls may leave an answer on the phone, how a request and a login become keys, and
 * what the store does with good, old, oversized and damaged entries. keepAnswer and keptAnswer are
 * called directly with a bucket, a key and an explicit time, so no request is sent and no clock is
 * faked. Tests either write through keepAnswer and read back, or plant a raw value in the kit's
 * storage and look at what is left there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { endpoints, type ApiName } from '../../contract/catalogue'
import { standInEndpoints, type ExtensionName } from '../../contract/extensions'
import {
  bucketOf, CACHE_VERSION, GUEST_BUCKET, isCacheable, keepAnswer, keptAnswer, MAX_AGE_MS, MAX_ENTRY_CHARS, MAX_STORE_CHARS,
  OFFLINE_NAMES, requestKey,
} from './offlineCache'
import { pathOf } from '../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

/**
 * Must be the text behind StorageKey.offlineAnswers: tests plant and inspect the raw store under
 * it.
 */
const KEY = 'offlineAnswers'
const NOW = Date.UTC(2025, 11, 25, 12, 31)
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Looks a name up in both catalogues, then asks by method and path, since isCacheable knows
 * nothing of names. A name in neither catalogue throws when its method is read.
 */
const cacheable = (name: ApiName | ExtensionName) => {
  const e = (endpoints.get(name as ApiName) ?? standInEndpoints.get(name as ExtensionName))!
  return isCacheable(e.method, e.path)
}

describe('what may be kept', () => {
  it.each([
    ['getConfig', true], ['indexInfo', true], ['flashSale', true], ['getCityList', true], ['cityCoords', true],
    ['getCourtList', true], ['getCourtDetail', true],
    ['getOrderList', true], ['getActivityOrderList', true], ['ShopList', true],
    ['getOrderDetail', true], ['activeDetail', true], ['Detail', true], ['getUser', true],
    // logins, money, order state and everything that changes data
    ['login', false], ['mobilelogin', false], ['register', false], ['logout', false],
    ['createOrder', false], ['getPrice', false], ['orderPay', false], ['cancelOrder', false], ['agreeOrder', false],
    ['moneyPay', false], ['moneyRefund', false], ['payNow', false], ['order_pay', false], ['Cartpay', false],
    ['payNowCar', false], ['Shopcancel', false], ['finish', false], ['like', false], ['collect', false],
    ['addArticle', false], ['activityApply', false], ['editUserInfo', false], ['getTeeTime', false], ['getRechargeList', false],
  ] as [ApiName | ExtensionName, boolean][])('%s: %s', (name, kept) => {
    expect(cacheable(name)).toBe(kept)
  })

  // The list is written in names but applied as routes, so an unlisted endpoint on a listed route
  // would be kept too. Comparing the catalogue with the list catches that when an endpoint is
  // added.
  it('no endpoint outside the list shares a method and path with one in it', () => {
    const outside = [...endpoints.values()].filter((e) => !(OFFLINE_NAMES as readonly string[]).includes(e.name))
    expect(outside.filter((e) => isCacheable(e.method, e.path)).map((e) => e.name)).toEqual([])
  })

  it('goes by the method as well as the path', () => {
    expect(isCacheable('GET', pathOf('getUser'))).toBe(true)
    expect(isCacheable('POST', pathOf('getUser'))).toBe(false)
  })
})

describe('keys', () => {
  it.each([
    ['fields in another order', { page: 1, type: '0' }, { type: '0', page: 1 }, true],
    ['a number and its text', { page: 1 }, { page: '1' }, true],
    ['absent fields left out, as the server reads them', { page: 1, city: undefined, kw: null }, { page: 1 }, true],
    ['another position in the same place', { city: '深圳市', latitude: 22.54, longitude: 114.05 }, { city: '深圳市', latitude: 22.5401, longitude: 114.0502 }, true],
    ['nested records sorted too', { filter: { b: 1, a: 2 } }, { filter: { a: 2, b: 1 } }, true],
    ['another page', { page: 1 }, { page: 2 }, false],
    ['another city', { city: '深圳市' }, { city: '广州市' }, false],
    ['another order', { order_id: 7 }, { order_id: 70 }, false],
  ])('%s: same key %s', (_, a, b, same) => {
    // The first row becomes {"page":"1","type":"0"} on both sides. Positions are left out
    // beforehand, so 22.54 and 22.5401 make no difference, while "7" and "70" stay different
    // texts.
    expect(requestKey('POST', pathOf('getOrderList'), a) === requestKey('POST', pathOf('getOrderList'), b)).toBe(same)
  })

  it('another path or method is another key', () => {
    expect(requestKey('POST', pathOf('getOrderList'), {})).not.toBe(requestKey('POST', pathOf('getOrderDetail'), {}))
    expect(requestKey('GET', pathOf('getOrderList'), {})).not.toBe(requestKey('POST', pathOf('getOrderList'), {}))
  })

  it('a login has its own bucket, named without its token; no login is the guest', () => {
    const token = 'a1b2c3d4e5f6a7b8c9d0'
    // One letter and two 32-bit runs, each padded to eight hex digits: 1 + 8 + 8 characters
    // whatever the token's length.
    expect(bucketOf(token)).toMatch(/^u[0-9a-f]{16}$/)
    expect(bucketOf(token)).not.toContain(token)
    expect(bucketOf(token)).toBe(bucketOf(token))
    expect(bucketOf(token)).not.toBe(bucketOf('a1b2c3d4e5f6a7b8c9d1'))
    expect(bucketOf('')).toBe(GUEST_BUCKET)
    expect(bucketOf(undefined)).toBe(GUEST_BUCKET)
  })
})

describe('the kept answers', () => {
  const key = requestKey('GET', pathOf('getUser'), {})
  const other = requestKey('POST', pathOf('getCourtDetail'), { court_id: 1 })
  const A = bucketOf('token-a')
  const B = bucketOf('token-b')

  it('keeps a success with the time it arrived, for its own login only', () => {
    keepAnswer(A, key, ok({ username: '张伟' }), NOW)
    expect(keptAnswer(A, key, NOW + 1000)).toEqual({ at: NOW, body: ok({ username: '张伟' }) })
    // Reading with another bucket finds nothing yet leaves A's entry in place; other logins are
    // cleared when an answer is kept, not when one is read.
    expect(keptAnswer(B, key, NOW + 1000)).toBeNull()
    expect(keptAnswer(GUEST_BUCKET, key, NOW + 1000)).toBeNull()
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['a lapsed login', { code: 401, msg: '请登录', data: null }],
    ['a server fault', { code: 500, msg: '服务器错误', data: null }],
    ['a body that is no envelope', '<html>502 Bad Gateway</html>'],
    ['a success without data', { code: 1, msg: '' }],
  ])('does not keep %s', (_, body) => {
    keepAnswer(A, key, body, NOW)
    expect(keptAnswer(A, key, NOW)).toBeNull()
    // keepAnswer returns before touching the store, so a refused body doesn't even create an empty
    // one.
    expect(kit.storage.data.has(KEY)).toBe(false)
  })

  it('a newer answer replaces the one kept for the same request', () => {
    keepAnswer(A, key, ok({ money: '100.00' }), NOW)
    keepAnswer(A, key, ok({ money: '80.00' }), NOW + 5000)
    expect(keptAnswer(A, key, NOW + 6000)).toEqual({ at: NOW + 5000, body: ok({ money: '80.00' }) })
  })

  it('keeps one login beside the guest: another login\'s answers go when the next one\'s is kept', () => {
    keepAnswer(GUEST_BUCKET, other, ok({ title: '深圳湾球场' }), NOW)
    keepAnswer(A, key, ok({ username: '张伟' }), NOW)
    keepAnswer(B, key, ok({ username: '李娜' }), NOW + 1)
    expect(keptAnswer(A, key, NOW + 2)).toBeNull()
    expect(keptAnswer(B, key, NOW + 2)?.body.data).toEqual({ username: '李娜' })
    expect(keptAnswer(GUEST_BUCKET, other, NOW + 2)?.body.data).toEqual({ title: '深圳湾球场' })
    expect(JSON.stringify(kit.storage.data.get(KEY))).not.toContain('张伟')
  })

  it('an answer older than the limit is dropped, not shown, and leaves the store', () => {
    keepAnswer(A, key, ok({ username: '张伟' }), NOW)
    keepAnswer(A, other, ok({ title: '深圳湾球场' }), NOW + MAX_AGE_MS / 2)
    // The limit itself still counts as fresh: an age of exactly MAX_AGE_MS passes, one millisecond
    // more does not. The second entry, kept half the limit later, is then 3.5 days and 1 ms old
    // and survives.
    expect(keptAnswer(A, key, NOW + MAX_AGE_MS)).not.toBeNull()
    expect(keptAnswer(A, key, NOW + MAX_AGE_MS + 1)).toBeNull()
    // Reading writes the store back when something was dropped, so the name is gone from storage
    // and not just from the result.
    expect(JSON.stringify(kit.storage.data.get(KEY))).not.toContain('张伟')
    expect(keptAnswer(A, other, NOW + MAX_AGE_MS + 1)).not.toBeNull()
  })

  it.each([
    ['text that is not JSON (the browser store hands it back raw)', '{"v":1,"buckets":{"u1'],
    ['a store of an older format', { v: CACHE_VERSION - 1, buckets: {} }],
    ['a store without buckets', { v: CACHE_VERSION }],
    ['a list', [1, 2, 3]],
  ])('a corrupted store (%s) is dropped as a whole', (_, stored) => {
    kit.storage.data.set(KEY, stored)
    expect(keptAnswer(A, key, NOW)).toBeNull()
    // A wrong shape or version at the top removes the whole key during the read, so the next
    // keepAnswer starts from an empty store.
    expect(kit.storage.data.has(KEY)).toBe(false)
    // and the next answer is kept afresh
    keepAnswer(A, key, ok({ username: '张伟' }), NOW)
    expect(keptAnswer(A, key, NOW)?.body.data).toEqual({ username: '张伟' })
  })

  it.each([
    ['no time', { body: ok({ money: '1.00' }) }],
    ['a time from the future', { at: NOW + 3600_000, body: ok({ money: '1.00' }) }],
    ['a time that is text', { at: String(NOW), body: ok({ money: '1.00' }) }],
    ['a body that is a refusal', { at: NOW, body: { code: 0, msg: 'x', data: { money: '1.00' } } }],
    ['a body that is text', { at: NOW, body: '{"code":1}' }],
    ['no body', { at: NOW }],
  ])('an entry with %s is dropped; its neighbours stay', (_, broken) => {
    // Planted raw because keepAnswer stamps its own time and refuses bodies like these refusals
    // and texts. The future row is an hour ahead, well past the 60 seconds that validEntry allows.
    kit.storage.data.set(KEY, { v: CACHE_VERSION, buckets: { [A]: { [key]: broken, [other]: { at: NOW, body: ok({ title: '深圳湾球场' }) } } } })
    expect(keptAnswer(A, key, NOW)).toBeNull()
    expect(keptAnswer(A, other, NOW)?.body.data).toEqual({ title: '深圳湾球场' })
    expect(Object.keys((kit.storage.data.get(KEY) as any).buckets[A])).toEqual([other])
  })

  it('stays under its size cap by dropping the oldest answers first, whoever they belong to', () => {
    // A fifth of the cap is 120,000 characters, under the limit for one entry. Four chunks fit,
    // but five reach 600,000 before the JSON around them is counted: k4 pushes out g0, then k5
    // pushes out k1, leaving k2 to k5.
    const chunk = 'x'.repeat(Math.floor(MAX_STORE_CHARS / 5))
    keepAnswer(GUEST_BUCKET, 'g0', ok(chunk), NOW)
    for (let i = 1; i <= 5; i++) keepAnswer(A, `k${i}`, ok(chunk), NOW + i)
    expect(JSON.stringify(kit.storage.data.get(KEY)).length).toBeLessThanOrEqual(MAX_STORE_CHARS)
    expect(keptAnswer(GUEST_BUCKET, 'g0', NOW + 10)).toBeNull()
    expect(keptAnswer(A, 'k1', NOW + 10)).toBeNull()
    expect(keptAnswer(A, 'k5', NOW + 10)).not.toBeNull()
    expect(keptAnswer(A, 'k4', NOW + 10)).not.toBeNull()
  })

  it('an answer too large to keep is not kept, and the older one for its request goes too', () => {
    keepAnswer(A, key, ok('small'), NOW)
    // The text alone is at the entry limit, so the JSON around it takes the body over. The old
    // entry is deleted before the size is checked; otherwise 'small' would pass for the latest
    // answer.
    keepAnswer(A, key, ok('x'.repeat(MAX_ENTRY_CHARS)), NOW + 1)
    expect(keptAnswer(A, key, NOW + 2)).toBeNull()
  })
})
