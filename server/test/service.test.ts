/*
 * Checks the service agents of the club over HTTP: listing cities and agents, and binding a member
 * to one agent, reading that binding and releasing it. The expected values come from the seed
 * tables, so the lists and their order follow the demo data. A member holds at most one agent, and
 * most of the work below shows that refused, repeated or simultaneous calls leave that one binding
 * alone. The stand is started once and shared, so bindings made in one test are still there in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAgents, demoBindings, demoServiceCities } from '../db/seeds/agents.ts'
import { demoUsers } from '../db/seed.ts'
import { WRONG_AGENT_NUMBER, WRONG_CITY, NO_AGENT_NUMBER } from '../routes/service.ts'
import { ALREADY_BOUND, NONE_BOUND, NOT_YOUR_AGENT, UNKNOWN_AGENT } from '../services/account/agents.ts'
import { freshMobile, startStand, type Stand } from './helpers.ts'
import { pathOf } from '../../contract/endpointPath.ts'

let s: Stand
beforeAll(async () => {
  s = await startStand()
})
afterAll(() => s.close())

/**
 * The id that the city list gives to 深圳市; the agents themselves are filtered by the city's name.
 */
const SHENZHEN = 440300
/**
 * Filtering keeps the order of the seed, which the list test relies on when it compares agent
 * numbers one by one.
 */
const agentsOf = (city: string) => demoAgents.filter((a) => a.city === city)
const boundOf = (token: string) => s.get(pathOf('getServiceInfo'), {}, token)
/**
 * The number is untyped so that odd values can be sent, and leaving out the token makes the call a
 * guest's.
 */
const bind = (number: unknown, token?: string) => s.get(pathOf('bindKefu'), { number }, token)
const unbind = (number: unknown, token?: string) => s.get(pathOf('unbindKefu'), { number }, token)
/**
 * Looks past the API at the column itself. The result is null for a member without an agent and
 * also for a mobile that has no account.
 */
const agentIdOf = (mobile: string) => s.sql('SELECT service_agent_id AS id FROM users WHERE mobile = ?', mobile)[0]?.id ?? null

describe('cities and agents', () => {
  it('getCityIdList names the cities with agents under their own ids, in the club order', async () => {
    const { code, data } = await s.get(pathOf('getCityIdList'))
    expect(code).toBe(1)
    expect(data).toEqual(demoServiceCities.map(([id, name]) => ({ id, name })))
  })

  it('getKefuList lists the agents of one city with what the app shows', async () => {
    const { code, data } = await s.get(pathOf('getKefuList'), { city_id: SHENZHEN })
    expect(code).toBe(1)
    expect(data.map((a: any) => a.number)).toEqual(agentsOf('深圳市').map((a) => a.number))
    for (const agent of data) {
      // Compares the complete set of keys, so a column added to the answer by accident fails here.
      // The agents' data is public, which makes an extra field matter.
      expect(Object.keys(agent).sort()).toEqual(['avatar', 'id', 'mobile', 'name', 'number', 'wechat'])
      expect(agent.avatar).toMatch(/^static\/agents\/\d\.svg$/)
    }
    // an agent reached by phone only
    expect(data.some((a: any) => a.wechat === '')).toBe(true)
  })

  it('every avatar of the demo agents is served under /cdn/', async () => {
    const { data } = await s.get(pathOf('getKefuList'), { city_id: SHENZHEN })
    for (const { avatar } of data) {
      // The list gives a relative path such as static/agents/1.svg, with no slash in front; the
      // caller has to put cdn/ before it.
      const res = await s.fetch('cdn/' + avatar)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('svg')
    }
  })

  // The last column is the expected code. A missing, empty, zero or unknown city is a fair
  // question with an empty list as its answer; a value that is no whole, non-negative number, or
  // is a list, is refused.
  it.each([
    ['no city', {}, 1],
    ['an empty city', { city_id: '' }, 1],
    ['a city the club does not know', { city_id: '999999' }, 1],
    ['zero', { city_id: '0' }, 1],
    ['a city id that is no number', { city_id: '深圳市' }, 0],
    ['a negative city id', { city_id: '-3' }, 0],
    ['a fractional city id', { city_id: '4403.5' }, 0],
    ['a list of city ids', { city_id: ['440300', '440100'] }, 0],
  ])('%s', async (_case, query, code) => {
    const answer = await s.get(pathOf('getKefuList'), query)
    expect(answer.code).toBe(code)
    if (code === 1) expect(answer.data).toEqual([])
    else expect(answer.msg).toBe(WRONG_CITY)
  })
})

describe('the demo bindings', () => {
  it('张伟 starts with his own agent; 李娜 with none', async () => {
    const [mobile, number] = demoBindings[0]
    // Ties the first binding to the first demo member, so that a reordered seed fails here and not
    // in the details below.
    expect(mobile).toBe(demoUsers[0].mobile)
    const zhang = await boundOf(await s.login(mobile))
    expect(zhang).toMatchObject({ code: 1, data: { number, name: '陈晓雯', wechat: 'corvane_chenxw' } })
    const li = await boundOf(await s.login(demoUsers[1].mobile))
    // Having no agent is not an error: the code is 1 and the data is null.
    expect(li).toMatchObject({ code: 1, data: null })
  })
})

describe('binding and releasing', () => {
  it('bind → info → unbind → info', async () => {
    const mobile = freshMobile()
    const token = await s.login(mobile)
    const agent = agentsOf('北京市')[1]

    const bound = await bind(agent.number, token)
    expect(bound).toMatchObject({ code: 1, data: { number: agent.number, name: agent.name } })
    const info = await boundOf(token)
    expect(info.data).toMatchObject({ number: agent.number, name: agent.name, mobile: agent.mobile, wechat: agent.wechat })
    expect(Object.keys(info.data).sort()).toEqual(['avatar', 'id', 'mobile', 'name', 'number', 'wechat'])

    expect((await unbind(agent.number, token)).code).toBe(1)
    // The release is checked twice, through the answer here and in the stored column on the next
    // line.
    expect((await boundOf(token)).data).toBeNull()
    expect(agentIdOf(mobile)).toBeNull()

    // free again: another agent may be bound
    expect((await bind(agentsOf('天津市')[0].number, token)).code).toBe(1)
  })

  it('two binds sent at once: exactly one wins and the member holds that agent', async () => {
    const mobile = freshMobile()
    const token = await s.login(mobile)
    const [first, second] = agentsOf('上海市')
    // Four requests, two for each agent, are started together. Whichever comes first wins; the
    // other three must be refused, even the one that asks for the winning agent.
    const answers = await Promise.all([first, second, first, second].map((a) => bind(a.number, token)))
    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([ALREADY_BOUND, ALREADY_BOUND, ALREADY_BOUND])
    // The agent announced to the winner must also be the one stored, so a losing request cannot
    // have overwritten it.
    expect((await boundOf(token)).data.number).toBe(won[0].data.number)
  })

  describe('refusals store nothing', () => {
    // Filled in beforeAll, after the table of cases has been built. The cases wrap their calls in
    // functions so that the tokens are read when a test runs.
    let owner: { mobile: string; token: string }
    let other: { mobile: string; token: string }
    const ownAgent = agentsOf('杭州市')[0]
    const othersAgent = agentsOf('杭州市')[1]

    beforeAll(async () => {
      const [a, b] = [freshMobile(), freshMobile()]
      owner = { mobile: a, token: await s.login(a) }
      other = { mobile: b, token: await s.login(b) }
      // Both bindings are made once and serve all the cases. That works because each case must
      // leave them as they are.
      expect((await bind(ownAgent.number, owner.token)).code).toBe(1)
      expect((await bind(othersAgent.number, other.token)).code).toBe(1)
    })

    type Case = [name: string, call: () => ReturnType<typeof bind>, code: number, msg: string]
    // Binding the agent one already has is refused like any second binding; it is not treated as a
    // repeat that succeeds. The made-up token has 64 hex digits, the form of a real one, so it is
    // refused for being unknown and not for its shape.
    const cases: Case[] = [
      ['binding an unknown number', () => bind('KF9999999', owner.token), 0, UNKNOWN_AGENT],
      ['binding a second agent', () => bind(agentsOf('深圳市')[1].number, owner.token), 0, ALREADY_BOUND],
      ['binding the own agent again', () => bind(ownAgent.number, owner.token), 0, ALREADY_BOUND],
      ['binding without a number', () => bind('', owner.token), 0, NO_AGENT_NUMBER],
      ['binding a number with quotes', () => bind("KF' OR 1=1 --", owner.token), 0, WRONG_AGENT_NUMBER],
      ['binding as a guest', () => bind(ownAgent.number), 401, '请先登录'],
      ["releasing someone else's agent", () => unbind(othersAgent.number, owner.token), 0, NOT_YOUR_AGENT],
      ['releasing an unknown number', () => unbind('KF9999999', owner.token), 0, UNKNOWN_AGENT],
      ['releasing as a guest', () => unbind(ownAgent.number), 401, '请先登录'],
      ['asking the own agent as a guest', () => s.get(pathOf('getServiceInfo')), 401, '请先登录'],
      ['asking with a made-up token', () => s.get(pathOf('getServiceInfo'), {}, 'f'.repeat(64)), 401, '请先登录'],
    ]

    it.each(cases)('%s', async (_case, call, code, msg) => {
      const answer = await call()
      expect({ code: answer.code, msg: answer.msg }).toEqual({ code, msg })
      // Run after each case for both members: a refusal must spare the caller's binding and also
      // that of the member whose agent was named.
      expect((await boundOf(owner.token)).data.number).toBe(ownAgent.number)
      expect((await boundOf(other.token)).data.number).toBe(othersAgent.number)
    })

    it('releasing while none is bound', async () => {
      // A new member is needed, since owner and other both hold an agent throughout this block.
      // The number used is a real one, so the refusal is about the member having none.
      const token = await s.login(freshMobile())
      expect(await unbind(ownAgent.number, token)).toMatchObject({ code: 0, msg: NONE_BOUND })
      expect((await boundOf(token)).data).toBeNull()
    })
  })
})
