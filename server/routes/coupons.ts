/**
 * The member's coupons (api/user_coupon/lis) and gift cards. One path serves
 * three catalogue names (usercouponList, lis, couponList), and one path both
 * giftCardInfo and giftCardInfodetails, so each is declared once.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok } from '../http.ts'
import { notLoggedIn } from '../refusal.ts'
import { bodyOf, params } from '../params.ts'
import { COUPON_STATES, listCoupons } from '../services/booking/coupons.ts'
import { claimCard, claimLink, editGreeting, linkKeyOf, listGiftCards, NO_CARD, ownerCard, posterCard, publicCard, readGreeting } from '../services/money/giftCards.ts'
import { posterSvg, storePoster } from '../services/money/poster.ts'

const cardId = { required: NO_CARD, invalid: NO_CARD, min: 1 }

const couponRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, uploadsDir, uploadBase, shareSite }) => {
  // the public id of the stand-in's links; the row id where it answers as the club server, whose records have no public id
  const linkKey = linkKeyOf(app.wire)

  // without `status` the usable coupons, which is what every screen asks for today
  authed(app, 'usercouponList', (request, userId) => {
    const p = params(request)
    const state = p.has('status') ? p.oneOf('status', COUPON_STATES, '优惠券状态不正确') : '1'
    return ok(listCoupons(db, userId, state, now()))
  })

  authed(app, 'giftCardList', (_request, userId) => ok(listGiftCards(db, userId, now())))

  // the owner asks by his card's id; the claim page by the key of the link (`id`), signed in or not
  maybeAuthed(app, 'giftCardInfo', (request, userId) => {
    const p = params(request)
    if (p.has('user_gift_card_id')) {
      if (userId === null) throw notLoggedIn()
      return ok(ownerCard(db, userId, p.int('user_gift_card_id', cardId), now()))
    }
    return ok(publicCard(db, p.text('id', { required: NO_CARD, max: 64 }), userId, now(), linkKey))
  })

  authed(app, 'editGiveContent', (request, userId) => {
    const p = params(request)
    const id = p.int('user_gift_card_id', cardId)
    editGreeting(db, userId, id, readGreeting(bodyOf(request).content))
    return ok(null, '保存成功')
  })

  authed(app, 'getCODES', (request, userId) => {
    const card = posterCard(db, userId, params(request).int('user_gift_card_id', cardId), now())
    const path = storePoster(uploadsDir, card.public_id, posterSvg(card, claimLink(shareSite(), card[linkKey])))
    return ok(`${uploadBase()}/uploads/${path}`, '海报已生成')
  })

  authed(app, 'giveGift', (request, userId) => {
    const { coupons } = claimCard(db, userId, params(request).text('id', { required: NO_CARD, max: 64 }), now(), linkKey)
    return ok({ coupons }, '领取成功')
  })
}

export default couponRoutes
