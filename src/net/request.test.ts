import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import { attempt, request, requestEarly, retryAfterSeconds } from './request'

let kit: KitDouble
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
})
afterEach(() => vi.useRealTimers())

describe('token headers', () => {
  it('sends neither header without a stored token', async () => {
    kit.http.reply('api/x', { code: 1, msg: '', data: null })
    await request('post', 'api/x')
    expect(kit.http.last()!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends the stored token bare in both headers, read afresh on every call', async () => {
    kit.http.reply('api/x', { code: 1, msg: '', data: null })
    kit.storage.set('token', 'abc 123')
    await request('post', 'api/x')
    expect(kit.http.last()!.headers).toMatchObject({ Authorization: 'abc 123', token: 'abc 123' })
    kit.storage.remove('token')
    await request('post', 'api/x')
    expect(kit.http.last()!.headers.token).toBeUndefined()
  })
})

describe('encoding', () => {
  it('puts GET fields in the query and POST fields in the body, methods upper-cased', async () => {
    kit.http.reply('api/x', { code: 1, msg: '', data: null })
    await request('get', 'api/x', { q: 'a&b', n: 1 })
    await request('post', 'api/x', { q: 'a&b', n: 1 })
    await request('post', 'api/x', { q: 'a&b', n: 1 }, 'json')
    const [get, post, json] = kit.http.requests
    expect([get.method, get.url, get.body]).toEqual(['GET', settings.BaseURL + 'api/x?q=a%26b&n=1', undefined])
    expect([post.method, post.url, post.body]).toEqual(['POST', settings.BaseURL + 'api/x', 'q=a%26b&n=1'])
    expect([json.headers['Content-Type'], json.body]).toEqual(['application/json', '{"q":"a&b","n":1}'])
  })

  it.each([
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x%20y&c=true'],
    [{ region: ['广东省', '深圳市'] }, 'region[]=%E5%B9%BF%E4%B8%9C%E7%9C%81&region[]=%E6%B7%B1%E5%9C%B3%E5%B8%82'],
    [{ people: [{ name: 'A', mobile: '1' }] }, 'people[0][name]=A&people[0][mobile]=1'],
    [{ filter: { city: '深圳', page: 2 } }, 'filter[city]=%E6%B7%B1%E5%9C%B3&filter[page]=2'],
    [{ gone: undefined, none: null, empty: '' }, 'empty='],
  ])('form fields of %j', async (data, body) => {
    kit.http.reply('api/x', { code: 1, msg: '', data: null })
    await request('post', 'api/x', data)
    expect(kit.http.last()!.body).toBe(body)
  })

  it('appends a path with a leading slash unchanged, doubling the slash', async () => {
    kit.http.reply('/api/user/profile', { code: 1, msg: '', data: null })
    await request('post', '/api/user/profile')
    expect(kit.http.last()!.url).toBe(settings.BaseURL + '/api/user/profile')
    expect(settings.BaseURL.endsWith('/')).toBe(true)
  })
})

describe('error policy', () => {
  it.each([
    [0, '余额不足', '余额不足'],
    [500, '服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试'],
    [429, 'slow down', '操作频繁请稍等片刻'],
    [401, 'x', '请登录后再操作'],
  ])('code %s shows "%s" as a bottom toast for 1000 ms and still resolves the envelope', async (code, msg, shown) => {
    const envelope = { code, msg, data: null }
    kit.http.reply('api/x', envelope)
    await expect(request('post', 'api/x')).resolves.toEqual(envelope)
    expect(kit.feedback.toasts).toEqual([{ title: shown, icon: 'none', position: 'bottom', duration: 1000 }])
  })

  it.each([
    ['success', { code: 1, msg: '操作成功', data: {} }],
    ['an unknown code', { code: 2, msg: 'odd', data: {} }],
    ['an HTML page', '<html>502 Bad Gateway</html>'],
  ])('%s shows nothing', async (_, body) => {
    kit.http.reply('api/x', body)
    await expect(request('post', 'api/x')).resolves.toEqual(body)
    expect(kit.feedback.toasts).toHaveLength(0)
  })

  it('401 relaunches on the login screen 1000 ms later, emptying the stack', async () => {
    await kit.nav.reLaunch('/pages/index/index')
    await kit.nav.navigateTo('/pages/court_reserve/court_reserve')
    kit.http.reply('api/x', { code: 401, msg: '请先登录', data: null })
    await request('post', 'api/x')
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.nav.last?.kind).toBe('navigateTo')
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('showError false applies no policy', async () => {
    kit.http.reply('api/x', { code: 0, msg: 'no', data: null })
    await request('post', 'api/x', {}, 'queryString', true, false)
    expect(kit.feedback.toasts).toHaveLength(0)
  })
})

describe('Retry-After', () => {
  const now = Date.parse('2026-12-28T01:00:00Z')

  it.each([
    [{ 'Retry-After': '42' }, 42],
    [{ 'retry-after': ' 7 ' }, 7],
    [{ 'Retry-After': new Date(now + 30_000).toUTCString() }, 30],
    [{ 'Retry-After': new Date(now - 30_000).toUTCString() }, null],
    [{ 'Retry-After': '0' }, null],
    [{ 'Retry-After': 'soon' }, null],
    [{}, null],
  ])('the header %j of an answer asks to wait %s seconds', async (header, seconds) => {
    const answer = kit.http.request.bind(kit.http)
    vi.spyOn(kit.http, 'request').mockImplementation(async (req) => ({ ...(await answer(req)), header }))
    kit.http.reply('api/x', { code: 0, msg: '请稍后再试', data: null })
    const envelope = await request('post', 'api/x')
    expect(retryAfterSeconds(envelope, now)).toBe(seconds)
    expect(retryAfterSeconds({ ...envelope }, now)).toBeNull()
  })
})

describe('loading indicator', () => {
  it('is masked "加载中.." and stays up until the last of overlapping answers', async () => {
    const gates: Record<string, () => void> = {}
    const gated = (name: string) => () => new Promise((resolve) => (gates[name] = () => resolve({ code: 1, msg: '', data: name })))
    kit.http.reply('api/a', gated('a')).reply('api/b', gated('b'))
    const a = request('post', 'api/a')
    const b = request('post', 'api/b')
    await flush()
    expect(kit.feedback.loadingLog).toEqual([{ title: '加载中..', mask: true }])
    gates.a()
    await a
    expect(kit.feedback.loading).not.toBeNull()
    gates.b()
    await b
    expect(kit.feedback.loadingLog).toEqual([{ title: '加载中..', mask: true }, 'hide'])
  })

  it('an empty body hides it and resolves the raw answer', async () => {
    kit.http.reply('api/x', '')
    const answer = await request('post', 'api/x')
    expect(answer).toMatchObject({ statusCode: 200, data: '' })
    expect(kit.feedback.loading).toBeNull()
  })

  it('a lost connection hides it, shows no toast and rejects with the failure', async () => {
    kit.http.offline('api/x')
    await expect(request('post', 'api/x')).rejects.toEqual({ errMsg: 'request:fail' })
    expect(kit.feedback.loading).toBeNull()
    expect(kit.feedback.toasts).toHaveLength(0)
    await expect(attempt(request('post', 'api/x'))).resolves.toBeNull()
  })
})

describe('answers asked early', () => {
  const asked = () => kit.http.to('api/x').length
  it.each([
    ['the same call, soon after', () => {}, { n: 1 }, 1],
    ['a call with other fields', () => {}, { n: 2 }, 2],
    ['a call after the token changed', () => kit.storage.set('token', 'other'), { n: 1 }, 2],
    ['a call after the answer went stale', () => vi.advanceTimersByTime(15001), { n: 1 }, 2],
  ])('%s: the server is asked %s time(s) in all', async (_, meanwhile, fields, times) => {
    kit.storage.set('token', 'tok')
    kit.http.reply('api/x', { code: 1, msg: '', data: 'early' })
    requestEarly('post', 'api/x', { n: 1 })
    meanwhile()
    const res = await request('post', 'api/x', fields)
    expect(res.data).toBe('early')
    expect(asked()).toBe(times)
  })

  it('is taken once, and the error policy still applies to it', async () => {
    kit.http.reply('api/x', { code: 0, msg: '场地已满', data: null })
    requestEarly('post', 'api/x')
    await request('post', 'api/x')
    expect(kit.feedback.toasts.map((t) => t.title)).toEqual(['场地已满'])
    await request('post', 'api/x')
    expect(asked()).toBe(2)
  })

  it('a failed early call is asked again by the screen', async () => {
    requestEarly('post', 'api/x')
    await flush()
    kit.http.reply('api/x', { code: 1, msg: '', data: 'live' })
    expect((await request('post', 'api/x')).data).toBe('live')
    expect(asked()).toBe(2)
  })
})
