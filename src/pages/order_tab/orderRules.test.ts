/*
 * Pins down which buttons an order offers on its card and on its details page, and the texts shown
 * for friends and on cards. Most cases are table rows: `court` fills in a complete court order
 * around the fields that matter, and `bar` flattens the resulting flags into one string to
 * compare. The viewer is ME throughout, so a row counts as the owner's or an invited player's by
 * its `user_id` alone. The second argument of `cardButtons` is the status selected in the list,
 * which can change the outcome for the same kind of row.
 */
import { describe, expect, it } from 'vitest'
import {
  cardButtons, cardView, detailButtons, friendName, getFriendstatus, mallButtons,
  type CardButtons, type CourtOrderRow, type FriendRow,
} from './orderRules'
import { ME, OTHER } from '@/test/orderFixtures'

const OWNER = ME

/** the buttons shown, in bar order, as one readable text */
function bar(b: CardButtons | Omit<CardButtons, 'friends' | 'cancel' | 'cancelActivity'>): string {
  // The fixed order makes the expected strings independent of the result's key order. Details have
  // no friends or cancel flags, so those keys simply drop out.
  const order = ['friends', 'cancel', 'reject', 'agree', 'pay', 'cancelActivity'] as const
  return order.filter((k) => (b as Partial<CardButtons>)[k]).join(' ')
}

/**
 * Unchanged, this is the viewer's own confirmed, unpaid order for one player, which gives 'cancel
 * pay'. `row` is spread last, so even an explicit undefined replaces a default; the missing
 * `is_confirm` case relies on that.
 */
const court = (row: Partial<CourtOrderRow>): CourtOrderRow => ({ id: 1, type: '1', number: 1, state: '0', is_confirm: 1, user_id: OWNER, ...row })

// An open order for one payer (type 1) is payable by its owner only; under type 2 each confirmed
// player may pay. An unanswered invitation (`is_confirm` 0) shows reject and agree in place of
// cancel and pay. The friends button needs more than one player under type 1, but under type 2 it
// shows even for one.
describe('court card buttons under an open status', () => {
  // [who, type, number, state, is_confirm, shown]
  it.each([
    ['owner', '1', 1, '0', 1, 'cancel pay'],
    ['owner', '1', 3, '0', 1, 'friends cancel pay'],
    ['invited', '1', 3, '0', 1, 'friends cancel'],
    ['invited', '1', 3, '0', 0, 'friends reject agree'],
    ['invited', '1', 3, '0', 2, 'friends cancel'],
    ['owner', '1', 3, '1', 1, 'friends cancel'],
    ['owner', '1', 3, '2', 1, 'friends cancel'],
    ['owner', '1', 1, '3', 1, ''],
    ['owner', '1', 1, '-1', 1, ''],
    ['owner', '2', 2, '0', 1, 'friends cancel pay'],
    ['invited', '2', 2, '0', 1, 'friends cancel pay'],
    ['invited', '2', 2, '0', 0, 'friends reject agree'],
    ['invited', '2', 2, '0', 2, 'friends cancel'],
    ['invited', '2', 2, '1', 1, 'friends cancel'],
    ['invited', '2', 2, '2', 1, 'friends cancel'],
    ['invited', '2', 2, '-1', 0, 'friends reject agree'],
    ['owner', '2', 1, '0', 1, 'friends cancel pay'],
  ] as const)('%s, type %s, %i players, state %s, is_confirm %i: %s', (who, type, number, state, is_confirm, shown) => {
    const row = court({ type, number, state, is_confirm, user_id: who === 'owner' ? OWNER : OTHER })
    expect(bar(cardButtons(row, '0', ME))).toBe(shown)
  })

  // each pays his own: who has paid his share waits for the others with "取消订单" only
  it.each([
    ['an invited player who paid', OTHER, 1, 'friends cancel'],
    ['the owner who paid (a text from the server)', OWNER, '1', 'friends cancel'],
    ['an invited player not yet paid', OTHER, 0, 'friends cancel pay'],
  ])('%s', (_, user_id, is_pay, shown) => {
    const row = court({ type: '2', number: 3, state: '0', is_confirm: 1, user_id, is_pay })
    expect(bar(cardButtons(row, '0', ME))).toBe(shown)
    // 'pay' comes last in these strings, so endsWith tells whether it is offered; card and details
    // have to agree on it.
    expect(detailButtons(row, ME).pay).toBe(shown.endsWith('pay'))
  })

  it.each([
    ['texts from the server', { type: '1', number: '2', state: 0, is_confirm: '1' }, 'friends cancel pay'],
    ['is_confirm missing is no answer yet given', { is_confirm: undefined }, ''],
    ['no stored user: a one-pays-all order is nobody\'s to pay', { user_id: undefined }, 'cancel'],
  ])('%s', (_, fields, shown) => {
    const row = court(fields as Partial<CourtOrderRow>)
    // The last case leaves both the owner and the viewer undefined. The two must not count as a
    // match, or pay would appear beside cancel.
    const me = 'user_id' in fields ? undefined : ME
    expect(bar(cardButtons(row, '0', me))).toBe(shown)
  })
})

// Under '3' a court order in state 1 offers only this button, without friends or the ordinary
// cancel. An activity order, known by its `activity` object, offers it in state 1 and loses it in
// states 2 and 3.
describe('cards that only offer "取消活动"', () => {
  const activity = { image: 'a.png', title: '春季联赛', number: 1, createtime: '2024-04-01 10:00' }
  it.each([
    ['court order under 已完成, state 1', court({ state: '1', is_confirm: 0 }), '3', 'cancelActivity'],
    ['court order under 已取消, state -1', court({ state: '-1' }), '-1', ''],
    ['court order under 已完成, state 3', court({ state: '3' }), '3', ''],
    ['activity order signed up', { id: 2, state: '1', activity }, '1', 'cancelActivity'],
    ['activity order done', { id: 2, state: '2', activity }, '2', ''],
    ['activity order cancelled', { id: 2, state: '3', activity }, '3', ''],
  ])('%s: %s', (_, row, selected, shown) => {
    expect(bar(cardButtons(row as CourtOrderRow, selected, ME))).toBe(shown)
  })
})

// Details take no selected status: the row and the viewer decide. The owner, too, has to agree
// before paying while his `is_confirm` is 0, and an invited player under type 1 is never offered
// pay.
describe('details buttons', () => {
  it.each([
    ['owner', '1', '0', 0, 'reject agree'],
    ['owner', '1', '0', 1, 'pay'],
    ['owner', '1', '1', 1, ''],
    ['owner', '2', '0', 1, 'pay'],
    ['invited', '1', '0', 1, ''],
    ['invited', '2', '0', 1, 'pay'],
    ['invited', '2', '0', 0, 'reject agree'],
    ['invited', '2', '0', 2, ''],
    ['invited', '2', '2', 1, ''],
    ['owner', '1', '3', 1, ''],
    ['owner', '1', '-1', 2, ''],
  ] as const)('%s, type %s, state %s, is_confirm %i: %s', (who, type, state, is_confirm, shown) => {
    expect(bar(detailButtons({ id: 1, type, state, is_confirm, user_id: who === 'owner' ? OWNER : OTHER }, ME))).toBe(shown)
  })

  it('details not (yet) loaded offer nothing', () => {
    // The page may draw before its answer arrives, so an empty record must give no buttons and not
    // throw.
    expect(bar(detailButtons({}, ME))).toBe('')
  })
})

// The answer to the invitation is read first: 0 is unconfirmed and 2 refused, whoever pays. Only
// after a 1 does payment count, and only for those who pay, the creator under mode 1 and everyone
// under mode 2. For them states 1 and 2 read as paid, 0 and -1 as waiting; the others just read as
// agreed.
describe('friends overlay', () => {
  // [paymode, is_create, is_confirm, state, text]
  it.each([
    ['1', false, 0, 0, '未确认'],
    ['1', true, 0, 0, '未确认'],
    ['2', false, 2, 0, '已拒绝'],
    ['1', false, 1, 0, '已同意'],
    ['1', false, 1, 1, '已同意'],
    ['1', true, 1, 0, '待付款'],
    ['1', true, 1, 1, '已付款'],
    ['2', false, 1, 0, '待付款'],
    ['2', false, 1, -1, '待付款'],
    ['2', false, 1, 2, '已付款'],
    ['2', true, 1, 1, '已付款'],
    ['2', false, '1', '1', '已付款'],
  ] as const)('paymode %s, creator %s, is_confirm %s, state %s: %s', (mode, is_create, is_confirm, state, text) => {
    expect(getFriendstatus({ user: { username: '李娜' }, is_create, is_confirm, state }, mode)).toBe(text)
  })

  // The creator's suffix ends in a space, which the comparison includes. A null user gives an
  // empty name.
  it.each([
    [{ user: { username: '张伟' }, is_create: true }, '张伟 (发起人) '],
    [{ user: { username: '李娜' }, is_create: false }, '李娜'],
    [{ user: null, is_create: 0 }, ''],
  ])('name %j', (friend, name) => {
    expect(friendName(friend as FriendRow)).toBe(name)
  })
})

// Card and details differ only in state 3, where a refund is offered on the details alone. Unknown
// or empty states give no buttons, and a numeric -1 is accepted like the text.
describe('mall order buttons', () => {
  it.each([
    ['0', '待付款', ['取消订单', '去支付'], ['取消订单', '去支付']],
    ['1', '待发货', ['申请退款'], ['申请退款']],
    ['2', '待收货', ['查看物流', '确认收货'], ['查看物流', '确认收货']],
    ['3', '已完成', [], ['申请退款']],
    ['-1', '退款', [], []],
    ['-2', '已取消', [], []],
    [-1, 'a number', [], []],
    ['', 'no state', [], []],
  ])('state %s (%s): the card offers %j, the details %j', (status, _, card, details) => {
    // Without a second argument the buttons are those of the card.
    expect(mallButtons(status).map((b) => b.text)).toEqual(card)
    expect(mallButtons(status, 'details').map((b) => b.text)).toEqual(details)
  })
})

// Numbers come out as text, 4 as '4'. A court order's empty image stays empty here, while an
// activity order fills its empty image, title and number from the activity and takes its time from
// `createtime`.
describe('card view', () => {
  it.each([
    [
      'court order',
      { id: 1, type: '1', image: 'c.jpg', title: '观澜湖', number: 4, startdate: '2024-05-03' },
      { court: true, payMode: '统一支付', image: 'c.jpg', title: '观澜湖', number: '4', timeLabel: '预定时间：', time: '2024-05-03' },
    ],
    [
      'each-pays-own order',
      { id: 1, type: '2', image: '', title: '观澜湖', number: 2, startdate: '2024-05-03' },
      { court: true, payMode: 'AA支付', image: '', title: '观澜湖', number: '2', timeLabel: '预定时间：', time: '2024-05-03' },
    ],
    [
      'activity order: the activity stands in for empty fields',
      { id: 2, image: '', title: null, number: '', activity: { image: 'a.jpg', title: '春季联赛', number: 1, createtime: '2024-04-20 10:00' } },
      { court: false, image: 'a.jpg', title: '春季联赛', number: '1', timeLabel: '报名时间：', time: '2024-04-20 10:00' },
    ],
  ])('%s', (_, row, view) => {
    // toMatchObject checks only the listed fields, so the activity case makes no claim about
    // `payMode`.
    expect(cardView(row as unknown as CourtOrderRow)).toMatchObject(view)
  })
})
