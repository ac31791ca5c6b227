/*
 * Drives `useGiftCard` through a page opened on a kit double and checks what it leaves in its
 * state, its requests, shares, toasts and navigation. Replies are registered on the double by
 * endpoint path, the page is opened with a query, and `flush` lets pending answers settle before
 * anything is asserted. Most cases start from `open`, which loads a claimable card; those about an
 * unloaded, missing or unreachable card open the page themselves, because they need a different
 * first answer. The order of replies, input and taps matters throughout, since giving first waits
 * for the greeting to be saved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import { GIFT_CARD_PAGE } from '@/app/paths'
import { useGiftCard, wordCount } from './gift_card'
import { pathOf } from '../../../contract/endpointPath'

/**
 * Replaced before each test, so exact counts such as `toHaveLength(1)` cover one test's requests
 * only.
 */
let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok')
})

/**
 * Shares nothing with the row id 11, so a link shows at once which of the two it was built from.
 */
const PUBLIC_ID = 'Zk3_x-9QpL2mN8vR4tY6wB1cD5eF7gH0'
/**
 * `extra` is spread last and replaces whole fields: `record({ state: 2 })` is a claimed card with
 * everything else unchanged. The default state 1 is the claimable one.
 */
const record = (extra = {}) => ({
  id: 11,
  public_id: PUBLIC_ID,
  title: '畅打礼品卡',
  value: '300',
  expiration_time: '2027-03-25',
  content: '祝你一杆进洞，球技节节高',
  state: 1,
  user: { username: '李娜' },
  coupon: [],
  ...extra,
})

/**
 * Replies must be in place before `openPage`, because loading the page sends the card request
 * without being awaited. After `flush` the card is loaded and its greeting counts as already
 * saved, so a test must change the text before any save request goes out.
 */
async function open(card = record()) {
  kit.http.reply(pathOf('giftCardInfo'), { code: 1, msg: '', data: card })
  kit.http.reply(pathOf('editGiveContent'), { code: 1, msg: '保存成功', data: null })
  const page = openPage(useGiftCard, { id: '11' }, GIFT_CARD_PAGE)
  await flush()
  return page
}

/**
 * Spelled out here rather than built with `claimLink`, so a change to the link's shape fails the
 * tests. `claimLink` strips trailing slashes from the site and this does not, so the two agree
 * only while `settings.ShareSite` ends without one.
 */
const shareLink = `${settings.ShareSite}/#/pages/index/corvaneGifeH5?id=${encodeURIComponent(PUBLIC_ID)}`

describe('loading the card', () => {
  it('fills the face, the greeting with its length, the signature and today', async () => {
    const { rules } = await open()
    // The id is the string from the page query, not the number 11 in the record.
    expect(kit.http.last()?.params).toEqual({ user_gift_card_id: '11' })
    expect(rules.state).toMatchObject({ id: '11', money: '300', endtime: '2027-03-25', usename: '畅打礼品卡', areText: '祝你一杆进洞，球技节节高', numberofword: 12, name: '李娜', public_id: PUBLIC_ID })
    expect(rules.state.newtime).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
  })
})

describe('the greeting', () => {
  // The emoji row tells characters from UTF-16 units: the flag, the golfer, its variation selector
  // and two Chinese characters make 5 code points, while `length` would give 6.
  it.each([
    ['typed at the end', '你好', 2],
    ['edited in the middle (the cursor stands elsewhere)', '你好，朋友', 5],
    ['with characters outside the basic plane', '⛳🏌️好球', 5],
    ['cleared', '', 0],
  ])('counts its length when %s', async (_, text, count) => {
    const { rules } = await open()
    rules.onInput(text)
    expect(rules.state.numberofword).toBe(count)
    expect(rules.state.numberofword).toBe(wordCount(rules.state.areText))
  })

  it('stops at 38 characters when more is pasted', async () => {
    const { rules } = await open()
    rules.onInput('字'.repeat(45))
    expect(rules.state.areText).toBe('字'.repeat(38))
    expect(rules.state.numberofword).toBe(38)
  })

  it('is saved when the field loses focus, once per change', async () => {
    const { rules } = await open()
    rules.onInput('生日快乐')
    rules.onBlur()
    await flush()
    expect(kit.http.last(pathOf('editGiveContent'))?.params).toEqual({ user_gift_card_id: '11', content: '生日快乐' })
    // The first save made this text the saved one, so the second blur finds no difference and
    // sends nothing.
    rules.onBlur()
    await flush()
    expect(kit.http.to(pathOf('editGiveContent'))).toHaveLength(1)
  })

  it('puts up no mask while it saves, which would swallow the tap on a giving button that blurred it', async () => {
    const { rules } = await open()
    // Emptied after the card has loaded, so the log holds only what the save adds.
    kit.feedback.loadingLog.length = 0
    rules.onInput('生日快乐')
    rules.onBlur()
    await flush()
    // Proves that a save really ran; without it an empty log would show nothing.
    expect(kit.http.to(pathOf('editGiveContent'))).toHaveLength(1)
    expect(kit.feedback.loadingLog).toEqual([])
  })

  it('a refused save shows the server’s message', async () => {
    const { rules } = await open()
    // Set after `open`, whose own reply accepts every save.
    kit.http.reply(pathOf('editGiveContent'), { code: 0, msg: '礼品卡已被领取', data: null })
    rules.onInput('生日快乐')
    expect(await rules.save()).toBe(false)
    expect(kit.feedback.lastToast).toBe('礼品卡已被领取')
  })
})

describe('giving', () => {
  it.each([
    ['微信', (r: ReturnType<typeof useGiftCard>) => r.shareFriends()],
    ['朋友圈', (r: ReturnType<typeof useGiftCard>) => r.shareMoments()],
    ['生成海报', (r: ReturnType<typeof useGiftCard>) => r.makePoster()],
  ])('%s without a greeting says so and asks nothing', async (_, tap) => {
    const { rules } = await open()
    // Blanks alone count as no greeting, and that check comes before the save, so the request
    // count taken next must not grow.
    rules.onInput('   ')
    const asked = kit.http.requests.length
    await tap(rules)
    expect(kit.feedback.lastToast).toBe('请输入分享祝福语')
    expect(kit.share.shares).toHaveLength(0)
    expect(kit.http.requests).toHaveLength(asked)
  })

  it.each([
    ['微信', 'WXSceneSession', (r: ReturnType<typeof useGiftCard>) => r.shareFriends()],
    ['朋友圈', 'WXSceneTimeline', (r: ReturnType<typeof useGiftCard>) => r.shareMoments()],
  ])('%s shares the public id link, the greeting and the thumbnail', async (_, scene, tap) => {
    const { rules } = await open()
    await tap(rules)
    expect(kit.share.shares).toEqual([
      { provider: 'weixin', scene, type: 0, href: shareLink, title: '好友邀您领礼品啦！', summary: '祝你一杆进洞，球技节节高', imageUrl: settings.ImageCdn + 'static/tu2-2.png' },
    ])
    expect(kit.share.shares[0].href).not.toMatch(/id=11\b/)
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success' })
  })

  it('a failed or cancelled share says 分享失败', async () => {
    const { rules } = await open()
    kit.share.failures = 1
    await rules.shareFriends()
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享失败', icon: 'fail' })
  })

  it('waits for the greeting save on its way before sharing, and shares what was saved', async () => {
    const { rules } = await open()
    // Assigned only when the request runs the reply function, hence the `flush` before `answer` is
    // called.
    let answer!: (body: unknown) => void
    kit.http.reply(pathOf('editGiveContent'), () => new Promise((resolve) => (answer = resolve)))
    rules.onInput('周末一起下场')
    rules.onBlur()
    // Not awaited yet: it cannot finish until the save is answered. Its own `save` waits for the
    // one from the blur, then finds the text already saved, which is why one request is expected
    // below.
    const sharing = rules.shareFriends()
    await flush()
    expect(kit.share.shares).toHaveLength(0)
    answer({ code: 1, msg: '', data: null })
    await sharing
    expect(kit.share.shares[0].summary).toBe('周末一起下场')
    expect(kit.http.to(pathOf('editGiveContent'))).toHaveLength(1)
  })

  it('saves a greeting the field has not given up yet before asking for the poster', async () => {
    const { rules } = await open()
    kit.http.reply(pathOf('getCODES'), { code: 1, msg: '', data: 'http://x/uploads/posters/a.svg' })
    rules.onInput('新年快乐')
    // No blur came before, so the save seen here is the one giving itself starts.
    await rules.makePoster()
    expect(kit.http.requests.map((r) => r.path).slice(-2)).toEqual([pathOf('editGiveContent'), pathOf('getCODES')])
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/poster?id=11' })
  })

  it('gives nothing when the server refused the greeting', async () => {
    const { rules } = await open()
    kit.http.reply(pathOf('editGiveContent'), { code: 0, msg: '祝福语最多38个字', data: null })
    rules.onInput('改过的祝福')
    await rules.shareMoments()
    // The refused text never became the saved one, so this second attempt sends it again and is
    // refused again.
    await rules.makePoster()
    expect(kit.share.shares).toHaveLength(0)
    expect(kit.http.to(pathOf('getCODES'))).toHaveLength(0)
  })

  it.each([
    ['refused (code 0): the request layer shows its message, once', { code: 0, msg: '请先填写祝福语', data: null }, '请先填写祝福语', 1],
    ['any other code', { code: 2, msg: '', data: null }, '请求失败', 1],
  ])('a poster %s', async (_, answer, text, times) => {
    const { rules } = await open()
    kit.http.reply(pathOf('getCODES'), answer)
    await rules.makePoster()
    // Counting the toasts catches a message shown twice, once by the request layer and once by
    // `makePoster`.
    expect(kit.feedback.toastTitles.filter((t) => t === text)).toHaveLength(times)
    expect(kit.nav.log.some((n) => n.url.startsWith('/pages/me/poster'))).toBe(false)
  })

  it.each([
    [2, '礼品卡已被领取'],
    [3, '礼品卡已过期'],
  ])('a card in state %s says so instead of giving', async (state, text) => {
    const { rules } = await open(record({ state }))
    await rules.shareFriends()
    expect(kit.feedback.lastToast).toBe(text)
    expect(kit.share.shares).toHaveLength(0)
  })

  // a club server's card record: no public id, no state
  const bare = () => {
    // The row id is dropped too, so the 11 in the link and in the poster request can come only
    // from the page query.
    const { public_id: _p, state: _s, id: _i, ...card } = record()
    return card
  }

  it.each([
    ['微信', 'WXSceneSession', (r: ReturnType<typeof useGiftCard>) => r.shareFriends()],
    ['朋友圈', 'WXSceneTimeline', (r: ReturnType<typeof useGiftCard>) => r.shareMoments()],
  ])('%s of a card without a public id shares the link with the card id', async (_, scene, tap) => {
    const { rules } = await open(bare() as ReturnType<typeof record>)
    await tap(rules)
    expect(kit.share.shares).toMatchObject([{ scene, href: `${settings.ShareSite}/#/pages/index/corvaneGifeH5?id=11` }])
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success' })
  })

  it('生成海报 of a card without a public id or a state asks for the poster and opens it', async () => {
    const { rules } = await open(bare() as ReturnType<typeof record>)
    kit.http.reply(pathOf('getCODES'), { code: 1, msg: '', data: 'http://x/uploads/posters/a.svg' })
    await rules.makePoster()
    expect(kit.http.last(pathOf('getCODES'))?.params).toEqual({ user_gift_card_id: '11' })
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/poster?id=11' })
  })

  it('gives nothing before the card has loaded', async () => {
    // A promise that never settles keeps the card unloaded, while the greeting typed next passes
    // the blank check; only the loaded check is left to stop the share.
    kit.http.reply(pathOf('giftCardInfo'), () => new Promise(() => {}))
    const { rules } = openPage(useGiftCard, { id: '11' }, GIFT_CARD_PAGE)
    rules.onInput('你好')
    await rules.shareFriends()
    expect(kit.share.shares).toHaveLength(0)
    expect(kit.http.to(pathOf('editGiveContent'))).toHaveLength(0)
  })
})

describe('a card that is not the member\'s', () => {
  // The last two rows are answered with code 1: a null card and a record with neither title nor
  // value both count as missing.
  it.each([
    ['no id', undefined, { code: 0, msg: '礼品卡不存在', data: null }],
    ['an empty id', '', { code: 0, msg: '礼品卡不存在', data: null }],
    ['an id the server refuses (another member\'s card, or none)', '12', { code: 0, msg: '礼品卡不存在', data: null }],
    ['an answer without a card', '12', { code: 1, msg: '', data: null }],
    ['an answer with an empty record', '12', { code: 1, msg: '', data: {} }],
  ])('%s: missing, and nothing is given', async (_, id, answer) => {
    kit.http.reply(pathOf('giftCardInfo'), answer)
    const { rules } = openPage(useGiftCard, id === undefined ? {} : { id }, GIFT_CARD_PAGE)
    await flush()
    expect(rules.state.missing).toBe(true)
    // the card is asked even without an id: the server's refusal is what says it is not there
    expect(kit.http.to(pathOf('giftCardInfo'))).toHaveLength(1)
    rules.onInput('生日快乐')
    await rules.shareFriends()
    await rules.shareMoments()
    await rules.makePoster()
    expect(kit.share.shares).toHaveLength(0)
    expect(kit.http.to(pathOf('getCODES'))).toHaveLength(0)
    expect(kit.http.to(pathOf('editGiveContent'))).toHaveLength(0)
  })

  it('a lost connection says nothing about the card: it is not called missing', async () => {
    // With no answer the load returns early, leaving the card neither loaded nor missing.
    kit.http.offline(pathOf('giftCardInfo'))
    const { rules } = openPage(useGiftCard, { id: '11' }, GIFT_CARD_PAGE)
    await flush()
    expect(rules.state.missing).toBe(false)
  })

  it('leads to the member\'s own cards in its place', async () => {
    // No reply is prepared, as leaving for the list reads nothing from the card.
    const { rules } = openPage(useGiftCard, {}, GIFT_CARD_PAGE)
    await flush()
    await rules.toCardList()
    expect(kit.nav.last).toEqual({ kind: 'redirectTo', url: '/pages/me/discount' })
  })
})
