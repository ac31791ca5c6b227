/** Login, registration, the member record, recharge and balance, coupons and gift cards, configuration. */
import Type, { type Static } from 'typebox'
import { PaymentData } from './payment'
import { Ext, NumText, Paged } from '../profile'

/** the member's record, as the me tab and every screen after it read it from `user` */
export const UserRecord = Type.Object({
  id: Type.Number(),
  username: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  /** 1 a member */
  is_vip: NumText,
  /** the balance, as the server writes it */
  money: NumText,
  /** -1 none asked, 0 under review, 1 agreed, 2 refused */
  money_refund_state: NumText,
  /** 1 when a message is unread */
  message_num: NumText,
})
export type UserRecord = Static<typeof UserRecord>

/** what a login or a registration answers: the record with its token */
export const LoggedIn = Type.Object({
  userinfo: Type.Object({ ...UserRecord.properties, token: Type.String() }),
})
export type LoggedIn = Static<typeof LoggedIn>

/** a code sent: the seconds until another may be asked for */
export const CodeSent = Type.Object({ retry_after: Ext(Type.Number()) })

/** a coupon of the member's, as the coupons tab and the booking order list it */
export const Coupon = Type.Object({
  id: NumText,
  value: NumText,
  type_text: Type.String(),
  expiration_time: Type.String(),
  /** 1 money off, 2 a rate */
  type: Ext(NumText),
  /** the order total from which it applies */
  min_price: Ext(NumText),
  /** 1 usable, 2 used, 3 expired */
  state: Ext(NumText),
})
export type Coupon = Static<typeof Coupon>

/** a gift card in the member's list */
export const GiftCardItem = Type.Object({
  id: NumText,
  title: Type.String(),
  value: NumText,
  expiration_time: Type.String(),
  /** 1 can be given, 2 claimed, 3 expired */
  state: Ext(NumText),
})
export type GiftCardItem = Static<typeof GiftCardItem>

export const GiftCardCoupon = Type.Object({
  /** 1 money off, 2 a rate (0.85 is 8.5折) */
  type: NumText,
  value: NumText,
  type_text: Type.String(),
  min_price: Ext(NumText),
})
export type GiftCardCoupon = Static<typeof GiftCardCoupon>

/**
 * A gift card: to its owner, asked by `user_gift_card_id`, and to whoever
 * holds the link, asked by `id` (the claim page).
 */
export const GiftCardRecord = Type.Object({
  title: Type.String(),
  value: NumText,
  expiration_time: Type.String(),
  content: Type.String(),
  user: Type.Object({ username: Type.String(), avatar: Ext(Type.String()) }),
  coupon: Type.Array(GiftCardCoupon),
  id: Ext(NumText),
  /** the token the stand-in's links carry in place of the row id */
  public_id: Ext(Type.String()),
  /** 1 can be given or claimed, 2 claimed, 3 expired */
  state: Ext(NumText),
  /** 1 when the viewer gave it */
  is_own: Ext(Type.Number()),
  /** 1 when the viewer claimed it */
  is_mine: Ext(Type.Number()),
})
export type GiftCardRecord = Static<typeof GiftCardRecord>

/** a recharge package */
export const RechargePackage = Type.Object({
  id: NumText,
  price: NumText,
  title: Ext(Type.String()),
  /** what the balance gains */
  money: Ext(NumText),
  /** the part of it beyond the price */
  give: Ext(NumText),
})
export type RechargePackage = Static<typeof RechargePackage>


/** a movement of the balance */
export const BalanceMovement = Type.Object({
  id: NumText,
  type: NumText,
  type_text: Type.String(),
  /** "+" or "-", shown before the amount */
  state: Type.String(),
  money: NumText,
  createtime: Type.String(),
  after: NumText,
  /** the order number it belongs to; may be empty */
  memo: Type.String(),
})
export type BalanceMovement = Static<typeof BalanceMovement>

/** the configuration values of the types asked for; each caller reads its own */
export const ConfigValues = Type.Object({
  service_tel_1: Type.Optional(Type.String()),
  service_tel_2: Type.Optional(Type.String()),
  service_agreement: Type.Optional(Type.String()),
  privacy_agreement: Type.Optional(Type.String()),
  money_text: Type.Optional(Type.String()),
  opening_page: Type.Optional(Type.String()),
  opening_image: Type.Optional(Type.String()),
  article_switch: Type.Optional(NumText),
})
export type ConfigValues = Static<typeof ConfigValues>

/** an answer with nothing in `data` */
const Nothing = Type.Null()

/** the record after a profile save: nobody is told to read it */
const SavedProfile = Type.Object(Object.fromEntries(Object.entries(UserRecord.properties).map(([name, field]) => [name, Ext(field)])) as {
  [K in keyof typeof UserRecord.properties]: ReturnType<typeof Ext<(typeof UserRecord.properties)[K]>>
})

const Coupons = Type.Array(Coupon)
const Movements = Paged(BalanceMovement)

export const accountAnswers = {
  send: CodeSent,
  check: Nothing,
  register: LoggedIn,
  login: LoggedIn,
  mobilelogin: LoggedIn,
  resetpwd: Nothing,
  getUser: UserRecord,
  logout: Nothing,
  destroy: Nothing,
  changemobile: Nothing,
  changepwd: Nothing,
  editUserInfo: SavedProfile,
  getRechargeList: Type.Array(RechargePackage),
  moneyPay: PaymentData,
  getMoneyLogList: Movements,
  moneyLogList: Movements,
  moneyRefund: Nothing,
  moneyDel: Nothing,
  createGive: Nothing,
  giftCardInfo: GiftCardRecord,
  giftCardInfodetails: GiftCardRecord,
  getCODES: Type.String(),
  editGiveContent: Nothing,
  giftCardList: Type.Array(GiftCardItem),
  lis: Coupons,
  usercouponList: Coupons,
  couponList: Coupons,
  /** the number of coupons the claim moved to the claimer */
  giveGift: Type.Object({ coupons: Ext(Type.Number()) }),
  uploadFile: Type.Object({ fullurl: Type.String(), url: Ext(Type.String()) }),
  getConfig: ConfigValues,
}

