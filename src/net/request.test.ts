/*
 * Drives request, requestEarly and the api functions against the kit's doubles and checks what is
 * sent, what the caller gets back and what the member sees. A test sets replies on kit.http, makes
 * calls, then reads the recorded requests, toasts, loading log, page stack or storage. Timers and
 * the clock are fake, so delays pass when a test advances them. The last group runs the offline
 * store together with the request layer and signs a member in first, because kept answers are
 * filed by login token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import { clearLogin, saveLogin } from '@/storage/keys'
import { api, backgroundCall } from './api'
import type { ApiName } from '../../contract/catalogue'
import { offlineState } from './offlineCache'
import { attempt, NEEDS_NETWORK_TEXT, request, requestEarly, retryAfterSeconds } from './request'
import { pathOf } from '../../contract/endpointPath'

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
    // The record is compared as a whole, so a token header with any value would fail here.
    expect(kit.http.last()!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('sends the stored token bare in both headers, read afresh on every call', async () => {
    kit.http.reply('api/x', { code: 1, msg: '', data: null })
    // The space in the token would reveal any encoding, and the exact comparison any prefix.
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

  // Plain values in a list repeat name[], records in a list get their index, and nested records
  // their field name; brackets stay unencoded while values are percent-encoded. Undefined and null
  // are left out but an empty text is sent. requestKey drops absent fields in the same way.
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
    kit.http.reply(pathOf('editUserInfo'), { code: 1, msg: '', data: null })
    await request('post', pathOf('editUserInfo'))
    expect(kit.http.last()!.url).toBe(settings.BaseURL + pathOf('editUserInfo'))
    // With the path's own leading slash this makes the double slash the expected result: base and
    // path are joined as they are.
    expect(settings.BaseURL.endsWith('/')).toBe(true)
  })
})

describe('error policy', () => {
  // Codes 0 and 500 show the server's own message; 429 and 401 replace it with a fixed text. The
  // promise resolves in each case, so a caller has to read the code and can't rely on a rejection.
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
    // One millisecond short of the delay the court page is still on top; the next one triggers the
    // relaunch. The wait equals the toast's duration, so the message has its time before the page
    // goes.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.nav.last?.kind).toBe('navigateTo')
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('showError false applies no policy', async () => {
    kit.http.reply('api/x', { code: 0, msg: 'no', data: null })
    // The last argument is the switch: code 0 would toast otherwise. backgroundCall passes the
    // same false and leaves the code to its caller.
    await request('post', 'api/x', {}, 'queryString', true, false)
    expect(kit.feedback.toasts).toHaveLength(0)
  })
})

describe('Retry-After', () => {
  const now = Date.parse('2026-12-28T01:00:00Z')

  // The value may be seconds or an HTTP date, which is measured from now: 30,000 ms ahead gives
  // 30. Both spellings of the name work and spaces are trimmed; zero, a past date and plain words
  // give null.
  it.each([
    [{ 'Retry-After': '42' }, 42],
    [{ 'retry-after': ' 7 ' }, 7],
    [{ 'Retry-After': new Date(now + 30_000).toUTCString() }, 30],
    [{ 'Retry-After': new Date(now - 30_000).toUTCString() }, null],
    [{ 'Retry-After': '0' }, null],
    [{ 'Retry-After': 'soon' }, null],
    [{}, null],
  ])('the header %j of an answer asks to wait %s seconds', async (header, seconds) => {
    // Bound before the spy goes in; looked up afterwards, it would be the mock, calling itself
    // without end.
    const answer = kit.http.request.bind(kit.http)
    vi.spyOn(kit.http, 'request').mockImplementation(async (req) => ({ ...(await answer(req)), header }))
    kit.http.reply('api/x', { code: 0, msg: '请稍后再试', data: null })
    const envelope = await request('post', 'api/x')
    expect(retryAfterSeconds(envelope, now)).toBe(seconds)
    // The wait belongs to the very object request resolved, not to a field in it. A spread copy
    // has lost it, so callers must pass on the original.
    expect(retryAfterSeconds({ ...envelope }, now)).toBeNull()
  })
})

describe('loading indicator', () => {
  it('is masked "加载中.." and stays up until the last of overlapping answers', async () => {
    const gates: Record<string, () => void> = {}
    // Each reply leaves its resolver in gates, which lets the test choose when each answer
    // arrives. A resolver exists once the double has been asked, hence the flush before the first
    // is used.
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
    // One show and one hide for two calls: the second call found the indicator up, and the first
    // answer left it for the second.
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
  // The number counts requests in total: 1 means the early answer was used, 2 that it was passed
  // over and the call went out again. Other fields, another token or 15,001 ms of waiting lead to
  // the second request.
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
    // Both requests get the same reply, so this text can't tell them apart; the count below does.
    expect(res.data).toBe('early')
    expect(asked()).toBe(times)
  })

  it('is taken once, and the error policy still applies to it', async () => {
    kit.http.reply('api/x', { code: 0, msg: '场地已满', data: null })
    requestEarly('post', 'api/x')
    await request('post', 'api/x')
    // One title for the pair of calls: the early call adds no toast of its own beside that of the
    // call taking its answer.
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

describe('answers kept for when the network is gone', () => {
  const USER = pathOf('getUser')
  const ORDERS = pathOf('getOrderList')
  const ok = (data: unknown) => ({ code: 1, msg: '', data })
  const signIn = (token: string, username: string) => saveLogin({ id: token.length, username, token })
  const stored = () => JSON.stringify(kit.storage.data.get('offlineAnswers') ?? null)
  const toastTitles = () => kit.feedback.toasts.map((t) => t.title)

  beforeEach(() => {
    // Runs after the outer beforeEach, so the clock is already fake and the login is saved into
    // the fresh kit.
    vi.setSystemTime(Date.UTC(2025, 11, 25, 12, 31))
    signIn('token-of-zhang', '张伟')
  })
  // Puts navigator back; a stub left behind would make deviceOffline true for the tests that
  // follow.
  afterEach(() => vi.unstubAllGlobals())

  it('with no answer at all, the last answer stands in, marked offline with its time, without a toast', async () => {
    kit.http.reply(USER, ok({ username: '张伟', money: '100.00' }))
    const fetchedAt = Date.now()
    await api.getUser()
    vi.advanceTimersByTime(60_000)
    kit.http.offline(USER)
    const answer = await api.getUser()
    // The whole record is compared: the kept body plus offline and fetchedAt. The clock moved
    // 60,000 ms between the calls, so fetchedAt tells when the answer first came, not when it was
    // shown again.
    expect(answer).toEqual({ code: 1, msg: '', data: { username: '张伟', money: '100.00' }, offline: true, fetchedAt })
    expect(kit.feedback.toasts).toEqual([])
    expect(kit.feedback.loading).toBeNull()
    expect(offlineState).toMatchObject({ kept: true, fetchedAt })
  })

  it('a live answer always wins: money and order state come from the server while it answers', async () => {
    kit.http.reply(USER, ok({ money: '100.00' }), ok({ money: '20.00' }))
    await api.getUser()
    const live = await api.getUser()
    expect(live).toEqual(ok({ money: '20.00' }))
    expect(live.offline).toBeUndefined()
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, ['订单不存在']],
    ['a lapsed login', { code: 401, msg: '请登录', data: null }, ['请登录后再操作']],
    ['a server fault', { code: 500, msg: '服务器繁忙', data: null }, ['服务器繁忙']],
    ['a gateway page', '<html>502 Bad Gateway</html>', []],
  ])('%s the server answered is given as it is, never the kept answer', async (_, body, toasts) => {
    kit.http.reply(ORDERS, ok({ data: [{ id: 1, state: '0' }], last_page: 1 }), body)
    await api.getOrderList({ type: '0', page: 1 })
    await expect(api.getOrderList({ type: '0', page: 1 })).resolves.toEqual(body)
    expect(toastTitles()).toEqual(toasts)
  })

  it('a call asked early and lost is also answered from what was kept', async () => {
    kit.http.reply(USER, ok({ username: '张伟' }))
    await api.getUser()
    kit.http.offline(USER)
    // Matches api.getUser() in method, path and fields, so that call is the one meant to take the
    // early answer. Losing it must not bypass the kept one.
    requestEarly('GET', USER)
    await expect(api.getUser()).resolves.toMatchObject({ data: { username: '张伟' }, offline: true })
  })

  it('no kept answer: the call fails as before, quietly', async () => {
    kit.http.offline(ORDERS)
    await expect(attempt(api.getOrderList({ page: 1 }))).resolves.toBeNull()
    expect(kit.feedback.toasts).toEqual([])
  })

  it('each request has its own answer: another page or order is not answered by the one kept', async () => {
    kit.http.reply(ORDERS, ok({ data: [{ id: 1 }], last_page: 2 }))
    await api.getOrderList({ type: '0', page: 1 })
    kit.http.offline(ORDERS)
    await expect(attempt(api.getOrderList({ type: '0', page: 2 }))).resolves.toBeNull()
    await expect(attempt(api.getOrderList({ type: '1', page: 1 }))).resolves.toBeNull()
    // Reordered fields and 0 as a number still match the kept { type: '0', page: 1 }, because
    // requestKey sorts names and turns values into text. The two calls above differ in a value and
    // find no entry.
    await expect(attempt(api.getOrderList({ page: 1, type: 0 }))).resolves.toMatchObject({ offline: true })
  })

  it('another login never gets the answers kept for the one before', async () => {
    kit.http.reply(USER, ok({ username: '张伟', money: '100.00' }), ok({ username: '李娜', money: '5.00' }))
    await api.getUser()
    signIn('token-of-li', '李娜')
    kit.http.offline(USER)
    await expect(attempt(api.getUser())).resolves.toBeNull()
    // and once the new login's own answer is kept, nothing of the one before is left on the phone
    kit.http.reply(USER, ok({ username: '李娜', money: '5.00' }))
    await api.getUser()
    expect(stored()).not.toContain('张伟')
    // Without a token the call falls to the guest bucket, which must not show the last member's
    // answer either.
    kit.storage.remove('token')
    kit.http.offline(USER)
    await expect(attempt(api.getUser())).resolves.toBeNull()
  })

  it('an answer that arrives after the login changed is not kept for the new login', async () => {
    let arrive!: () => void
    kit.http.reply(USER, () => new Promise((resolve) => (arrive = () => resolve(ok({ username: '张伟' })))))
    const call = api.getUser()
    await flush()
    // The login changes while the answer is on its way. It was asked with the old token, so filing
    // it under the new one would show a member someone else's record; the last check finds it
    // nowhere in the store.
    signIn('token-of-li', '李娜')
    arrive()
    await call
    kit.http.offline(USER)
    await expect(attempt(api.getUser())).resolves.toBeNull()
    expect(stored()).not.toContain('张伟')
  })

  it('a logout leaves nothing to show: no orders, no name', async () => {
    kit.http.reply(USER, ok({ username: '张伟' }))
    kit.http.reply(ORDERS, ok({ data: [{ id: 1, order_no: 'GC1' }], last_page: 1 }))
    await api.getUser()
    await api.getOrderList({ page: 1 })
    clearLogin()
    // The entire key is gone, not just one bucket, so nothing waits for a later login with the
    // same token.
    expect(kit.storage.data.has('offlineAnswers')).toBe(false)
    kit.http.offline(USER)
    kit.http.offline(ORDERS)
    await expect(attempt(api.getUser())).resolves.toBeNull()
    await expect(attempt(api.getOrderList({ page: 1 }))).resolves.toBeNull()
  })

  it('the phone keeps no token in the clear beside the answers', async () => {
    kit.http.reply(USER, ok({ username: '张伟' }))
    await api.getUser()
    // Shows that something was stored; without it the next check would pass on an empty store.
    expect(stored()).toContain('张伟')
    expect(stored()).not.toContain('token-of-zhang')
  })

  it('calls outside the list are never kept, even when they succeed', async () => {
    kit.http.reply(pathOf('orderPay'), ok({ paid: true }))
    await api.orderPay({ order_id: 1, pay_type: 'balance' })
    expect(kit.storage.data.has('offlineAnswers')).toBe(false)
    kit.http.offline(pathOf('orderPay'))
    await expect(attempt(api.orderPay({ order_id: 1, pay_type: 'balance' }))).resolves.toBeNull()
  })

  describe('changes need the network', () => {
    const changes: [ApiName, object][] = [
      ['createOrder', { court_id: 1 }], ['orderPay', { order_id: 1 }], ['cancelOrder', { order_id: 1 }],
      ['payNowCar', { goods_id: 1 }], ['like', { article_id: 1 }], ['collect', { court_id: 1 }], ['Shopcancel', { id: 1 }],
    ]

    it.each(changes)('the phone offline: %s is not sent, says so and ends as a lost answer', async (name, params) => {
      vi.stubGlobal('navigator', { onLine: false })
      await expect(attempt(api[name](params))).resolves.toBeNull()
      // Nothing was sent, so the member can repeat the change later without doing it twice. The
      // caller gets the same null as for a lost answer and needs no branch of its own.
      expect(kit.http.requests).toEqual([])
      expect(toastTitles()).toEqual([NEEDS_NETWORK_TEXT])
      expect(kit.feedback.loadingLog).toEqual([])
    })

    it('a call the app makes on its own behalf is held back without a word', async () => {
      vi.stubGlobal('navigator', { onLine: false })
      await expect(attempt(backgroundCall('editGiveContent', {}))).resolves.toBeNull()
      expect(kit.http.requests).toEqual([])
      // backgroundCall turns the failure toasts off, and that covers the needs-network text too.
      expect(kit.feedback.toasts).toEqual([])
    })

    it('once a screen shows kept answers, a change that gets no answer says it needs the network', async () => {
      kit.http.reply(USER, ok({ username: '张伟' }))
      await api.getUser()
      // navigator isn't stubbed here: the sign of being offline is the kept answer that the second
      // getUser gives. The same loss without one stays silent, as the lost connection test shows.
      kit.http.offline(USER).offline(pathOf('orderPay'))
      await api.getUser()
      await expect(attempt(api.orderPay({ order_id: 1 }))).resolves.toBeNull()
      expect(toastTitles()).toEqual([NEEDS_NETWORK_TEXT])
    })

    it('the phone offline, kept answers are still given', async () => {
      kit.http.reply(USER, ok({ username: '张伟' }))
      await api.getUser()
      vi.stubGlobal('navigator', { onLine: false })
      kit.http.offline(USER)
      // Holding back applies to changes; a listed read still reaches its kept answer.
      await expect(api.getUser()).resolves.toMatchObject({ data: { username: '张伟' }, offline: true })
      expect(kit.feedback.toasts).toEqual([])
    })
  })
})
