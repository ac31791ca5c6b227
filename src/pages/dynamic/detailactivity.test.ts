/*
 * Checks how an activity's state, progress and places become a button, a label and a badge, and
 * then how the details page behaves around them. The first groups feed plain functions from
 * tables. The page cases go through open(), which stores the user and the server's reply before
 * the page is shown, because the page reads the member flag at opening and fetches at show. What a
 * tap leads to is read from the navigation log, the last toast and the popup flag.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { signUpButton, stateBadge, stateLabel, useDetailActivity, type Activity } from './detailactivity'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

/**
 * An activity open for sign-up without a limit, as max_number is 0. The extras are spread last, so
 * { state: undefined } really blanks the state instead of leaving '1' in place.
 */
const activity = (extra: Partial<Activity> = {}): Activity => ({
  id: 7, title: '周末球友联谊赛', image: 'static/activities/1.svg', banner_images: ['static/activities/1.svg', 'static/activities/2.svg'],
  state: '1', activity_state: '0', createtime: '2026-12-26 21:00', price: '360.00', number: 11, max_number: 0,
  startdate: '2027-01-03 09:00', enddate: '2027-01-03 17:00', content: '<p>四人一组</p>', ...extra,
})

/**
 * A null user is a guest: neither token nor record is stored. The record goes in as JSON text,
 * which keeps a flag of 0 distinct from one of '0'.
 */
function signedIn(user: object | null) {
  if (user === null) return
  kit.storage.set('token', 'T')
  kit.storage.set('user', JSON.stringify(user))
}

async function open(detail: Partial<Activity> = {}, user: object | null = { id: 1, is_vip: 1 }) {
  signedIn(user)
  kit.http.reply(pathOf('activeDetail'), { code: 1, msg: '', data: activity(detail) })
  const page = openPage(useDetailActivity, { activeId: '7' }, 'pages/dynamic/detailactivity')
  page.show()
  await flush()
  return page
}

describe('the sign-up button by state', () => {
  // The last two columns are the button's text and the reason a tap is refused, where '' lets it
  // through. State 2 needs the progress to tell under way from over. Places matter only with a
  // limit above 0: 16 of 16 is full, 15 of 16 is open, and 500 with a limit of 0 is open too. The
  // state may be a number or text.
  it.each<[string, Partial<Activity>, string, string]>([
    ['signed up', { state: '-1' }, '已报名', '您已经报名'],
    ['sign-up not open yet', { state: '0' }, '未开始', '活动还未开始'],
    ['open', { state: '1' }, '立即报名', ''],
    ['closed and over', { state: '2', activity_state: '2' }, '已结束', '活动已经结束'],
    ['closed while under way', { state: '2', activity_state: '1' }, '进行中', '活动已开始，报名已截止'],
    ['a state it does not know reads as open', { state: '3' }, '立即报名', ''],
    ['no state at all', { state: undefined }, '立即报名', ''],
    ['open and full', { state: '1', number: 16, max_number: 16 }, '名额已满', '报名人数已满'],
    ['open with places left', { state: '1', number: 15, max_number: 16 }, '立即报名', ''],
    ['open without a limit', { state: 1, number: 500, max_number: 0 }, '立即报名', ''],
  ])('%s', (_case, detail, text, refusal) => {
    expect(signUpButton(activity(detail))).toEqual({ text, refusal })
  })

  // Progress changes the picture only for state 2, where '1' has its own; without progress the
  // plain state picture is used. Signed up and unknown states have no badge, given as ''.
  it.each<[string | number, string | undefined, string]>([
    ['0', '0', '/static/activity/state-0.svg'],
    [1, '0', '/static/activity/state-1.svg'],
    ['2', '2', '/static/activity/state-2.svg'],
    ['2', '1', '/static/activity/progress-1.svg'],
    ['2', undefined, '/static/activity/state-2.svg'],
    ['-1', '0', ''],
    ['3', '0', ''],
  ])('the badge of state %s (progress %s) is %j', (state, progress, badge) => {
    expect(stateBadge(state, progress)).toBe(badge)
  })
})

describe('an activity as the club server sends it: no limit, no progress, no words for the state', () => {
  // Takes the keys out altogether instead of setting them to undefined, as they would be absent
  // from a real answer. The underscored names exist only to be dropped.
  const bare = (extra: Partial<Activity>) => {
    const { max_number: _m, activity_state: _p, state_text: _t, signup_start: _s, address: _a, ...rest } = activity(extra)
    return rest
  }
  // 999 sign-ups are still open here, since a missing limit counts as none. An unknown state keeps
  // an open button but gets neither label nor badge.
  it.each<[Partial<Activity>, string, string, string]>([
    [{ state: '-1' }, '已报名', '已报名', ''],
    [{ state: '0' }, '未开始', '未开始', '/static/activity/state-0.svg'],
    [{ state: '1', number: 999 }, '立即报名', '报名中', '/static/activity/state-1.svg'],
    [{ state: '2' }, '已结束', '已结束', '/static/activity/state-2.svg'],
    [{ state: '3' }, '立即报名', '', ''],
  ])('state %o: the button %j, the badge says %j', (extra, text, label, badge) => {
    const a: Activity = bare(extra)
    expect([signUpButton(a).text, stateLabel(a), stateBadge(a.state, a.activity_state)]).toEqual([text, label, badge])
  })

  // In the first line the progress is still the default '0', so 进行中 can only come from state_text.
  // The second sends no words, and the label is worked out from progress '1'.
  it('the server’s own words win where it sends them', () => {
    expect(stateLabel(activity({ state: '2', state_text: '进行中' }))).toBe('进行中')
    expect(stateLabel(activity({ state: '2', activity_state: '1' }))).toBe('进行中')
  })
})

describe('the details', () => {
  it('fetch the activity at every show, so the button is fresh after the form', async () => {
    const page = await open()
    expect(kit.http.last(pathOf('activeDetail'))?.params).toEqual({ activity_id: '7' })
    expect(page.rules.button.value?.text).toBe('立即报名')
    // Replaces the earlier reply, so the second show is answered with the state after a sign-up.
    kit.http.reply(pathOf('activeDetail'), { code: 1, msg: '', data: activity({ state: '-1', number: 12 }) })
    page.show()
    await flush()
    expect(page.rules.state.activeDetail).toMatchObject({ state: '-1', number: 12 })
    expect(page.rules.button.value?.text).toBe('已报名')
  })

  it('fetch nothing without an id and draw nothing', async () => {
    const page = openPage(useDetailActivity, {}, 'pages/dynamic/detailactivity')
    page.show()
    await flush()
    expect(kit.http.requests).toEqual([])
    expect(page.rules.state.activeDetail).toBeNull()
  })

  // A refusal carries data: null; taking that over would blank a page the user is already reading.
  it('keep the activity shown when a refresh is refused', async () => {
    const page = await open()
    kit.http.reply(pathOf('activeDetail'), { code: 0, msg: '活动不存在', data: null })
    page.show()
    await flush()
    expect(page.rules.state.activeDetail?.title).toBe('周末球友联谊赛')
  })

  it('show the banner list, else the cover alone', async () => {
    expect((await open()).rules.banners.value).toEqual(['static/activities/1.svg', 'static/activities/2.svg'])
    expect((await open({ banner_images: [] })).rules.banners.value).toEqual(['static/activities/1.svg'])
  })
})

describe('tapping the button', () => {
  // The fee travels as text, so 360.00 reaches the form with both decimals.
  it('leads a member to the form with the id and the fee', async () => {
    const { rules } = await open()
    await rules.toEnter()
    expect(kit.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/dynamic/activityinformation?activeId=7&price=360.00' })
  })

  // The text "0" is a truthy string in JavaScript, so a bare truth test would take that user for a
  // member. A missing flag counts as no member as well.
  it.each([
    ['a non-member', { id: 2, is_vip: 0 }],
    ['a member flag of text "0"', { id: 2, is_vip: '0' }],
    ['a record without the flag', { id: 2 }],
  ])('opens the members-only popup for %s; its 开通会员 leads to the recharge', async (_case, user) => {
    const { rules } = await open({}, user)
    await rules.toEnter()
    expect(rules.state.show).toBe(true)
    expect(kit.nav.log).toEqual([])
    await rules.openVip()
    expect(rules.state.show).toBe(false)
    expect(kit.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/me/member_recharge' })
  })

  // The popup staying closed tells a guest apart from a signed-in non-member, who gets the popup
  // and no navigation.
  it('leads a guest to the login', async () => {
    const { rules } = await open({}, null)
    await rules.toEnter()
    expect(rules.state.show).toBe(false)
    expect(kit.nav.last).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login' })
  })

  // The user is a member here, so the activity's state alone stops the tap. State 2 with the
  // default progress '0' is reported as over, not as under way.
  it.each([
    ['-1', '您已经报名'],
    ['0', '活动还未开始'],
    ['2', '活动已经结束'],
  ])('on state %s only says %s', async (state, text) => {
    const { rules } = await open({ state })
    await rules.toEnter()
    expect(kit.feedback.lastToast).toBe(text)
    expect([kit.nav.log, rules.state.show]).toEqual([[], false])
  })

  // The stored record turns into a member's after the page has opened, yet the popup still
  // appears: the tap uses the flag read at opening, and a new membership counts from the next
  // opening.
  it('reads the member flag once per opening', async () => {
    const { rules } = await open({}, { id: 2, is_vip: 0 })
    kit.storage.set('user', JSON.stringify({ id: 2, is_vip: 1 }))
    await rules.toEnter()
    expect(rules.state.show).toBe(true)
  })
})
