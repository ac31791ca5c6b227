// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/app/lifecycle'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import {
  BIND_QUESTION, COPIED, COPY_FAILED, DEFAULT_CITY, EMPTY_LIST, UNBIND_QUESTION, cityIndexOf, useExclusiveService,
} from './exclusiveService'
import ExclusiveServiceView from './exclusiveService.vue'
import { pathOf } from '../../../contract/endpointPath'

const ROUTE = 'pages/me/exclusiveService'
const INFO = pathOf('getServiceInfo')
const CITIES = pathOf('getCityIdList')
const AGENTS = pathOf('getKefuList')
const BIND = pathOf('bindKefu')
const UNBIND = pathOf('unbindKefu')

let kit: KitDouble

// The timers are faked because the way to login after a 401 comes only after a delay, which the
// guest test advances by hand.
beforeEach(() => {
  vi.useFakeTimers()
  kit = installKit()
  kit.storage.set('token', 'tok-1')
})
afterEach(() => vi.useRealTimers())

/**
 * Has a WeChat name, unlike phoneOnly below, whose empty one decides whether the card shows that
 * row. The ids are numbers here, while the page state holds them as text.
 */
const agent = { id: 1, avatar: 'static/agents/1.svg', name: '陈晓雯', number: 'KF0755001', mobile: '13700075501', wechat: 'corvane_chenxw' }
const phoneOnly = { id: 3, avatar: '', name: '林嘉怡', number: 'KF0755003', mobile: '13700075503', wechat: '' }
/**
 * The order matters: tests pick cities by position and expect these indexes. 天津市, at index 2, is
 * where the tests without a located city end up, and replyList() gives it no agents.
 */
const cities = [
  { id: 440300, name: '深圳市' },
  { id: 110100, name: '北京市' },
  { id: 120100, name: '天津市' },
]
const beijingAgents = [{ id: 9, avatar: '', name: '赵文博', number: 'KF0010001', mobile: '13700001001', wechat: '' }]

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Answers by the city_id of the request, turned into text so that a number and a string find the
 * same entry. An unknown or empty id gets a successful empty list, not a failure.
 */
const agentsFor = (byCity: Record<string, unknown[]>) => (req: { params: Record<string, any> }) => ok(byCity[String(req.params.city_id)] ?? [])

/**
 * Scripts the two answers the list face needs. Called again later in a test, it also repairs a
 * path that was made to fail.
 */
function replyList() {
  kit.http.reply(CITIES, ok(cities))
  kit.http.reply(AGENTS, agentsFor({ 440300: [agent, phoneOnly], 110100: beijingAgents, 120100: [] }))
}

/** the list face opens in a chain (position, cities, agents): let all of it run */
async function settle() {
  // Each step of the chain starts only when the one before has answered, so a single flush is not
  // relied on to reach the end.
  for (let i = 0; i < 5; i++) await flush()
}

/** opens the screen with this answer to the bound-agent question; undefined: as scripted before */
async function opened(info?: unknown) {
  // Leaving the argument out matters for a lost connection: an INFO path set offline beforehand
  // must not be overwritten by a reply.
  if (info !== undefined) kit.http.reply(INFO, info)
  const page = openPage(useExclusiveService, {}, ROUTE)
  page.show()
  await settle()
  return page
}

/**
 * One entry for each agents request, in the order sent, so a test sees repeated or unwanted
 * requests as well as the city asked.
 */
const cityIds = () => kit.http.to(AGENTS).map((r) => r.params.city_id)

describe('the first answer decides the face', () => {
  it('stays hidden until the answer about the bound agent arrives', async () => {
    let answer!: (body: unknown) => void
    // Keeps the resolver instead of answering, so the request hangs until the test calls answer();
    // everything checked before that is the waiting state.
    kit.http.reply(INFO, () => new Promise((resolve) => (answer = resolve)))
    const page = openPage(useExclusiveService, {}, ROUTE)
    page.show()
    await settle()
    expect(page.rules.face.value).toBe('waiting')
    expect(kit.feedback.loading?.title).toBe('加载中..')
    answer(ok(agent))
    await settle()
    expect(page.rules.face.value).toBe('card')
    expect(kit.feedback.loading).toBeNull()
  })

  it('a bound agent shows his card and never locates nor loads the cities', async () => {
    const page = await opened(ok(agent))
    expect(page.rules.face.value).toBe('card')
    // The record is taken over whole, except that its numeric id becomes text.
    expect(page.rules.state.vipServerData).toEqual({ ...agent, id: '1' })
    expect(kit.http.to(CITIES)).toHaveLength(0)
    expect(kit.http.to(AGENTS)).toHaveLength(0)
  })

  // Four ways for a successful answer to say that no agent is bound. None of them may be taken for
  // an agent or for an error.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['an empty list', []],
    ['an empty text', ''],
  ])('code 1 with %s: the agents of the located city are listed', async (_, data) => {
    replyList()
    kit.location.position = { latitude: 39.9, longitude: 116.4, city: '北京市' }
    const page = await opened(ok(data))
    expect(page.rules.face.value).toBe('list')
    // 北京市 is second in the list, hence index 1, and the city ids have become text, which is also
    // how 110100 is sent below.
    expect(page.rules.state).toMatchObject({ currentCity: '北京市', currentCityIndex: 1, cityList: cities.map((c) => ({ id: String(c.id), name: c.name })), isListDown: true })
    expect(cityIds()).toEqual(['110100'])
    expect(page.rules.state.serverList.map((a) => a.name)).toEqual(['赵文博'])
  })

  it.each([
    ['refused', { code: 0, msg: '服务器出错', data: null }],
    ['too many requests', { code: 429, msg: '', data: null }],
    ['a server error', { code: 500, msg: '服务器繁忙', data: null }],
    ['an answer that is no envelope', '<html>bad gateway</html>'],
    ['a lost connection', null],
  ])('%s: an error with a retry, never the list with bind buttons', async (_, answer) => {
    replyList()
    if (answer === null) kit.http.offline(INFO)
    // null in the table stands for the lost connection: it becomes undefined here, so opened()
    // leaves the offline script in place.
    const page = await opened(answer ?? undefined)
    expect(page.rules.face.value).toBe('error')
    // No request for cities or agents shows that the list was not opened behind the error face,
    // where a member who may already have an agent could try to bind another.
    expect(kit.http.to(CITIES)).toHaveLength(0)
    expect(kit.http.to(AGENTS)).toHaveLength(0)

    kit.http.reply(INFO, ok(agent))
    await page.rules.retry()
    expect(page.rules.face.value).toBe('card')
  })

  // No position is set, so the kit's own default applies, and it leads to 440300.
  it('a retry that finds no agent opens the list', async () => {
    replyList()
    const page = await opened({ code: 500, msg: '服务器繁忙', data: null })
    kit.http.reply(INFO, ok(null))
    await page.rules.retry()
    await settle()
    expect(page.rules.face.value).toBe('list')
    expect(cityIds()).toEqual(['440300'])
  })

  // The face stays at waiting, because the member is about to leave the page; the move to login
  // follows within the second advanced here.
  it('a guest (401) gets no error face: the request layer leads him to login', async () => {
    const page = await opened({ code: 401, msg: '请先登录', data: null })
    expect(page.rules.face.value).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.nav.last).toEqual({ kind: 'reLaunch', url: '/pages/login/login' })
  })
})

describe('the list face', () => {
  // A located city that is not on the list keeps its name, gets index -1 and is asked with an
  // empty id. A missing city name and a refused location both fall back to DEFAULT_CITY, which
  // stands at index 2.
  it.each([
    ['the located city', { latitude: 22.5, longitude: 114, city: '深圳市' }, '深圳市', 0, '440300'],
    ['a located city the club has no agents in', { latitude: 30.6, longitude: 104, city: '成都市' }, '成都市', -1, ''],
    ['a position without a city', { latitude: 1, longitude: 1, city: '' }, DEFAULT_CITY, 2, '120100'],
    ['a refused location', null, DEFAULT_CITY, 2, '120100'],
  ])('%s', async (_, position, city, index, cityId) => {
    replyList()
    kit.location.position = position
    const page = await opened(ok(null))
    expect(page.rules.state.currentCity).toBe(city)
    expect(page.rules.state.currentCityIndex).toBe(index)
    expect(cityIds()).toEqual([cityId])
  })

  // The listed name has to contain the one searched, not the other way round: "北京" does not hold
  // "北京市", so index 1 wins, and the longer name after it is never reached. No match gives -1.
  it.each([
    ['北京市', [{ name: '北京' }, { name: '北京市' }, { name: '北京市朝阳' }], 1],
    ['北京', [{ name: '北京市' }], 0],
    ['上海市', [{ name: '北京市' }], -1],
  ])('"%s" picks the first city whose name holds it', (city, list, index) => {
    // The rows name only the cities, so an id is added from the position to complete each record.
    expect(cityIndexOf(list.map((c, i) => ({ id: i, ...c })), city)).toBe(index)
  })

  it('choosing a city lists its agents without locating again', async () => {
    replyList()
    // The spy still calls through, so the page is located as usual and only the number of calls is
    // recorded.
    const locate = vi.spyOn(kit.location, 'getLocation')
    const page = await opened(ok(null))
    await page.rules.chooseCity(page.rules.state.cityList[1], 1)
    expect(page.rules.state).toMatchObject({ currentCity: '北京市', currentCityIndex: 1 })
    expect(page.rules.state.serverList.map((a) => a.number)).toEqual(['KF0010001'])
    expect(cityIds()).toEqual(['440300', '110100'])
    expect(locate).toHaveBeenCalledTimes(1)
  })

  // An empty serverList alone cannot tell a city without agents from a list still on its way, so
  // isListDown is checked beside it.
  it('a city without agents shows the empty text only once its list has arrived', async () => {
    replyList()
    const page = await opened(ok(null))
    await page.rules.chooseCity(page.rules.state.cityList[2], 2)
    expect(page.rules.state.serverList).toEqual([])
    expect(page.rules.state.isListDown).toBe(true)
  })

  it('a slow answer for the city chosen before does not overwrite the newer one', async () => {
    replyList()
    const page = await opened(ok(null))
    let slow!: (body: unknown) => void
    // The handlers are used in order: the first request, for 北京市, hangs, and the next, for 天津市, is
    // answered at once with one agent.
    kit.http.reply(AGENTS, () => new Promise((resolve) => (slow = resolve)), agentsFor({ 120100: [phoneOnly] }))
    const first = page.rules.chooseCity(page.rules.state.cityList[1], 1)
    await page.rules.chooseCity(page.rules.state.cityList[2], 2)
    // Released only after the newer city has been listed. The late answer has to settle its own
    // call without touching the agents shown.
    slow(ok(beijingAgents))
    await first
    expect(page.rules.state.serverList.map((a) => a.number)).toEqual(['KF0755003'])
  })

  // The bound agent is asked about at every show, hence two INFO requests, but the cities are not
  // loaded again, which would put the chosen city back to the located one.
  it('a later show that again finds no agent keeps the list, the city and the dropdown', async () => {
    replyList()
    const page = await opened(ok(null))
    await page.rules.chooseCity(page.rules.state.cityList[1], 1)
    page.show()
    await settle()
    expect(kit.http.to(INFO)).toHaveLength(2)
    expect(kit.http.to(CITIES)).toHaveLength(1)
    expect(page.rules.state).toMatchObject({ currentCity: '北京市', currentCityIndex: 1 })
  })

  it.each([
    ['the cities', CITIES, 'cities'],
    ['the agents', AGENTS, 'agents'],
  ] as const)('%s failing: the list part says so and its retry asks again', async (_, path, step) => {
    replyList()
    // Overrides one of the two answers just scripted, so exactly one step fails and listFailed has
    // to name that step.
    kit.http.reply(path, { code: 500, msg: '服务器繁忙', data: null })
    const page = await opened(ok(null))
    expect(page.rules.state.listFailed).toBe(step)
    replyList()
    await page.rules.retry()
    expect(page.rules.state.listFailed).toBe(false)
    // Both agents of 440300 are back, whichever step had failed: after a failure of the cities the
    // retry must go on to the agents too.
    expect(page.rules.state.serverList.map((a) => a.number)).toEqual(['KF0755001', 'KF0755003'])
  })
})

describe('binding and releasing', () => {
  it('binding asks first; cancelled nothing is sent', async () => {
    replyList()
    const page = await opened(ok(null))
    // Scripts a declined question. The tests that bind without this line rely on the kit
    // confirming by itself.
    kit.feedback.answerModals(false)
    await page.rules.bind(page.rules.state.serverList[0])
    expect(kit.feedback.modals).toEqual([{ content: BIND_QUESTION, showCancel: true }])
    expect(kit.http.to(BIND)).toHaveLength(0)
    expect(page.rules.face.value).toBe('list')
  })

  it('a confirmed binding sends the number and shows the card the server returns', async () => {
    replyList()
    const page = await opened(ok(null))
    // Both the binding and the question about the bound agent return the same record, so the card
    // is right whichever of them fills it.
    kit.http.reply(BIND, ok(agent))
    kit.http.reply(INFO, ok(agent))
    await page.rules.bind(page.rules.state.serverList[0])
    expect(kit.http.last(BIND)?.params).toEqual({ number: 'KF0755001' })
    expect(kit.http.last(BIND)?.method).toBe('GET')
    expect(page.rules.face.value).toBe('card')
    expect(page.rules.state.vipServerData.name).toBe('陈晓雯')
  })

  it('no empty card stands while the kept agent is on its way: the list stays until he has come', async () => {
    replyList()
    const page = await opened(ok(null))
    // The binding succeeds but brings no agent, so the card can only be filled from the INFO
    // request, which is held open below.
    kit.http.reply(BIND, ok(null))
    let arrive!: (body: unknown) => void
    kit.http.reply(INFO, () => new Promise((done) => (arrive = done)))
    const binding = page.rules.bind(page.rules.state.serverList[0])
    // Runs the binding as far as the pending INFO request. A face switched on the success alone
    // would already show an empty card at this point.
    await settle()
    expect(page.rules.face.value).toBe('list')
    arrive(ok(agent))
    await binding
    expect(page.rules.face.value).toBe('card')
    expect(page.rules.state.vipServerData.name).toBe('陈晓雯')
  })

  it('a binding the server refused lists the agents again', async () => {
    replyList()
    const page = await opened(ok(null))
    kit.http.reply(BIND, { code: 0, msg: '您已绑定专属客服，请先解除绑定', data: null })
    await page.rules.bind(page.rules.state.serverList[0])
    await settle()
    expect(page.rules.face.value).toBe('list')
    // Two requests for the cities: one from the opening and one because the refusal opens the list
    // afresh.
    expect(kit.http.to(CITIES)).toHaveLength(2)
    expect(kit.feedback.lastToast).toBe('您已绑定专属客服，请先解除绑定')
  })

  it('a second tap while a binding is on its way sends nothing more', async () => {
    replyList()
    const page = await opened(ok(null))
    let answer!: (body: unknown) => void
    kit.http.reply(BIND, () => new Promise((resolve) => (answer = resolve)))
    kit.http.reply(INFO, ok(agent))
    const first = page.rules.bind(page.rules.state.serverList[0])
    // Lets the first tap get past its question to the hanging request before another agent is
    // tapped.
    await settle()
    await page.rules.bind(page.rules.state.serverList[1])
    answer(ok(agent))
    await first
    expect(kit.http.to(BIND)).toHaveLength(1)
    // A single modal shows that the second tap is stopped before the question, not merely before
    // the request.
    expect(kit.feedback.modals).toHaveLength(1)
  })

  it('a release asks first, sends the bound number and opens the list', async () => {
    replyList()
    const page = await opened(ok(agent))
    // The answers are used up in order: the first release is declined and sends nothing, the
    // second is confirmed.
    kit.feedback.answerModals(false, true)
    await page.rules.unbind()
    expect(kit.http.to(UNBIND)).toHaveLength(0)
    kit.http.reply(UNBIND, ok(null))
    await page.rules.unbind()
    await settle()
    expect(kit.feedback.modals.map((m) => m.content)).toEqual([UNBIND_QUESTION, UNBIND_QUESTION])
    expect(kit.http.last(UNBIND)?.params).toEqual({ number: 'KF0755001' })
    expect(page.rules.face.value).toBe('list')
    expect(cityIds()).toEqual(['440300'])
  })

  // As the member still has his agent, the card must stay and the cities must not be asked for.
  // null again stands for a lost connection.
  it.each([
    ['refused', { code: 0, msg: '该客服不是您的专属客服', data: null }],
    ['a server error', { code: 500, msg: '服务器繁忙', data: null }],
    ['lost', null],
  ])('a release the server %s keeps the card', async (_, answer) => {
    const page = await opened(ok(agent))
    if (answer) kit.http.reply(UNBIND, answer)
    else kit.http.offline(UNBIND)
    await page.rules.unbind()
    await settle()
    expect(page.rules.face.value).toBe('card')
    expect(kit.http.to(CITIES)).toHaveLength(0)
  })
})

describe('reaching the agent', () => {
  it('calls his mobile and copies his WeChat with "已复制"', async () => {
    const page = await opened(ok(agent))
    page.rules.call()
    expect(kit.device.calls).toEqual(['13700075501'])
    await page.rules.copyWechat()
    expect(kit.device.clipboard).toBe('corvane_chenxw')
    expect(kit.feedback.toasts).toEqual([{ title: COPIED, icon: 'none' }])
  })

  it('a clipboard the browser refuses says so instead of "已复制"', async () => {
    const page = await opened(ok(agent))
    // Makes the copy fail as a browser without permission would. The whole list of toasts is
    // compared, so a success message beside the failure would not pass.
    vi.spyOn(kit.device, 'setClipboard').mockRejectedValue(new Error('denied'))
    await page.rules.copyWechat()
    expect(kit.feedback.toastTitles).toEqual([COPY_FAILED])
  })
})

describe('exclusive service view', () => {
  // Mounts the real view with a page context of its own. The events are fired by hand after
  // mounting, when the page has registered its handlers, and load goes before show. The last tick
  // lets the DOM catch up with the state.
  async function mountView(info: unknown) {
    replyList()
    kit.http.reply(INFO, info)
    const ctx = new PageContext(ROUTE, {})
    const w = mount(ExclusiveServiceView, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.fire('load', {})
    ctx.fire('show')
    await settle()
    await nextTick()
    return w
  }
  const byId = (id: string) => `[data-testid="${id}"]`

  // An empty WeChat name removes its row altogether. The card of a bound agent has no bind button
  // in either case.
  it.each([
    ['with WeChat', agent, true],
    ['by phone only', phoneOnly, false],
  ])('the card of an agent %s', async (_, bound, wechatRow) => {
    const w = await mountView(ok(bound))
    expect(w.get(byId('service-card-name')).text()).toBe(bound.name)
    expect(w.get(byId('service-card-number')).text()).toBe('编号：' + bound.number)
    expect(w.get(byId('service-mobile')).text()).toBe(bound.mobile)
    expect(w.find(byId('service-wechat-row')).exists()).toBe(wechatRow)
    expect(w.find(byId('service-bind')).exists()).toBe(false)
  })

  it('an error face has a retry and no bind button', async () => {
    const w = await mountView({ code: 500, msg: '服务器繁忙', data: null })
    expect(w.find(byId('service-error')).exists()).toBe(true)
    expect(w.find(byId('service-bind')).exists()).toBe(false)
    expect(w.find(byId('service-list')).exists()).toBe(false)
    expect(w.find(byId('service-card')).exists()).toBe(false)
  })

  it('the list shows each agent with "编号：" and a bind button, and the empty text for a city without', async () => {
    const w = await mountView(ok(null))
    const rows = w.findAll(byId('service-agent'))
    expect(rows.map((r) => r.find('.agent-number').text())).toEqual(['编号：KF0755001', '编号：KF0755003'])
    expect(w.findAll(byId('service-bind'))).toHaveLength(2)
    expect(w.get(byId('dropdown-label')).text()).toBe('深圳市')
    expect(w.find(byId('service-empty')).exists()).toBe(false)

    // The label has to be clicked first to open the dropdown; the third item is 天津市, the city
    // without agents, so the empty text replaces the rows.
    await w.get(byId('dropdown-label')).trigger('click')
    await w.findAll(byId('dropdown-item'))[2].trigger('click')
    await settle()
    await nextTick()
    expect(w.get(byId('service-empty')).text()).toContain(EMPTY_LIST)
    expect(w.get(byId('dropdown-label')).text()).toBe('天津市')
  })
})
