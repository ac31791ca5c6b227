/*
 * Covers the claim page in two layers: the pure choice of a face from a card and flags, and the
 * page's reading and claiming against a kit double. Opening a page here scripts the card's answer,
 * loads the page with its query and then shows it, which starts the read. A token has to be in
 * storage before the page opens if it is to come up signed in. The id of a card waiting for
 * sign-in also travels through the double's storage, so one test can open two pages in turn.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { CLAIM_PAGE } from '@/app/paths'
import { claimFace, FACE_TEXT, useClaimPage, type PublicCard } from './corvaneGifeH5'
import { takeGiftReturn } from './giftReturn'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

const ID = 'Zk3_x-9QpL2mN8vR4tY6wB1cD5eF7gH0'
/**
 * The plain card is open to claim and carries neither viewer mark; extra is spread last, so a test
 * names just what differs.
 */
const card = (extra: Partial<PublicCard> = {}): PublicCard => ({
  title: '畅打礼品卡',
  value: '300',
  expiration_time: '2027-03-25',
  content: '祝你一杆进洞',
  state: 1,
  is_own: 0,
  is_mine: 0,
  user: { username: '李娜' },
  coupon: [{ type: 1, value: '100', type_text: '无门槛券' }, { type: 2, value: '0.85', type_text: '8.5折券' }],
  ...extra,
})

async function open(answer: unknown = { code: 1, msg: '', data: card() }, query: Record<string, string> = { id: ID }) {
  kit.http.reply(pathOf('giftCardInfo'), answer)
  const page = openPage(useClaimPage, query, CLAIM_PAGE)
  page.show()
  await flush()
  return page
}

describe('the faces of the page', () => {
  const at = { loading: false, failed: false, signedIn: true }
  // Order decides some rows: a card with state 2 and is_mine 1 is 'mine' because the viewer's mark
  // is looked at before the state, and a claimed card tells a guest 'claimed' because the state
  // comes before the choice between 'claimable' and 'guest'.
  it.each([
    ['a claimable card, signed in', card(), at, 'claimable'],
    ['a claimable card, a guest', card(), { ...at, signedIn: false }, 'guest'],
    ['the giver’s own card', card({ is_own: 1 }), at, 'own'],
    ['a card the viewer claimed', card({ state: 2, is_mine: 1 }), at, 'mine'],
    ['a card somebody else claimed', card({ state: 2 }), at, 'claimed'],
    ['a claimed card, to a guest', card({ state: 2 }), { ...at, signedIn: false }, 'claimed'],
    ['an expired card', card({ state: 3 }), at, 'expired'],
    ['nothing yet', null, { ...at, loading: true }, 'loading'],
    ['no answer', null, { ...at, failed: true }, 'failed'],
    ['no such card', null, at, 'missing'],
  ] as const)('%s', (_, c, flags, face) => {
    expect(claimFace(c, flags)).toBe(face)
  })

  it('every closed face says so in words', () => {
    for (const face of ['own', 'mine', 'claimed', 'expired', 'missing', 'failed'] as const) expect(FACE_TEXT[face]).toBeTruthy()
  })
})

describe('reading the card', () => {
  it('asks by the public id of the link, signed in or not', async () => {
    const page = await open()
    expect(kit.http.last()?.params).toEqual({ id: ID })
    expect(page.rules.state.card?.user?.username).toBe('李娜')
    expect(page.rules.face.value).toBe('guest')
  })

  // Code 0 leaves failed false with no card, giving 'missing'; 500, like no answer at all, sets
  // failed and invites another try.
  it.each([
    ['no such card (code 0)', { code: 0, msg: '礼品卡不存在', data: null }, 'missing'],
    ['a server failure', { code: 500, msg: '服务器繁忙', data: null }, 'failed'],
  ])('%s', async (_, answer, face) => {
    expect((await open(answer)).rules.face.value).toBe(face)
  })

  it('a failed read is tried again', async () => {
    kit.http.offline(pathOf('giftCardInfo'))
    const page = openPage(useClaimPage, { id: ID }, CLAIM_PAGE)
    page.show()
    await flush()
    expect(page.rules.face.value).toBe('failed')
    kit.http.reply(pathOf('giftCardInfo'), { code: 1, msg: '', data: card() })
    await page.rules.getCard()
    expect(page.rules.face.value).toBe('guest')
  })
})

describe('claiming', () => {
  it('a guest is led to the login screen and, signed in, back to this card once', async () => {
    const page = await open()
    await page.rules.claim()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/login/login' })
    expect(kit.http.to(pathOf('giveGift'))).toHaveLength(0)
    // Taking the way back also removes the stored id, so the second call finds nothing.
    expect(takeGiftReturn()).toBe(`/pages/index/corvaneGifeH5?id=${ID}`)
    expect(takeGiftReturn()).toBeNull()
  })

  it('the login screen’s way back (the route alone) finds the card waiting', async () => {
    await (await open()).rules.claim()
    // The empty query brings no id, so the load falls back on the one the first page stored before
    // going to login.
    const back = await open(undefined, {})
    expect(back.rules.state.id).toBe(ID)
    expect(kit.http.last()?.params).toEqual({ id: ID })
  })

  it('signed in: claims by the public id, says so and shows the card as his', async () => {
    kit.storage.set('token', 'tok')
    const page = await open()
    expect(page.rules.face.value).toBe('claimable')
    kit.http.reply(pathOf('giveGift'), { code: 1, msg: '领取成功', data: { coupons: 2 } })
    // Scripted before the claim, since claim reads the card again as soon as the server has
    // answered.
    kit.http.reply(pathOf('giftCardInfo'), { code: 1, msg: '', data: card({ state: 2, is_mine: 1 }) })
    await page.rules.claim()
    expect(kit.http.last(pathOf('giveGift'))?.params).toEqual({ id: ID })
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success' })
    expect(page.rules.face.value).toBe('mine')
    expect(takeGiftReturn()).toBeNull()
    await page.rules.toCoupons()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/discount?tab=coupon' })
  })

  it('a claim refused (somebody was quicker) shows the card as claimed', async () => {
    kit.storage.set('token', 'tok')
    const page = await open()
    kit.http.reply(pathOf('giveGift'), { code: 0, msg: '礼品卡已被领取', data: null })
    kit.http.reply(pathOf('giftCardInfo'), { code: 1, msg: '', data: card({ state: 2 }) })
    await page.rules.claim()
    expect(page.rules.face.value).toBe('claimed')
    // The list holds the server's refusal alone: claim adds a toast of its own just on code 1.
    expect(kit.feedback.toastTitles).toEqual(['礼品卡已被领取'])
  })

  it('a card record without state or viewer marks: claimable, and his once this page claimed it', async () => {
    // With the three fields gone Number(undefined) gives NaN, which equals no mark or state, so
    // the card reads as claimable. The re-read after the claim brings the same bare record, and
    // claimedHere alone turns the face to 'mine'.
    const { state: _s, is_own: _o, is_mine: _m, ...bare } = card()
    kit.storage.set('token', 'tok')
    const page = await open({ code: 1, msg: '', data: bare }, { id: '11' })
    expect(page.rules.face.value).toBe('claimable')
    kit.http.reply(pathOf('giveGift'), { code: 1, msg: '领取成功', data: null })
    await page.rules.claim()
    expect(kit.http.last(pathOf('giveGift'))?.params).toEqual({ id: '11' })
    expect(page.rules.face.value).toBe('mine')
  })

  it('a second tap while the claim is on its way asks nothing more', async () => {
    kit.storage.set('token', 'tok')
    const page = await open()
    // A promise that does not settle keeps claiming true, so the second call returns at the guard
    // and can be awaited.
    kit.http.reply(pathOf('giveGift'), () => new Promise(() => {}))
    void page.rules.claim()
    await page.rules.claim()
    expect(kit.http.to(pathOf('giveGift'))).toHaveLength(1)
  })
})
