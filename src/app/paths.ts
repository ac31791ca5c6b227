/** The pages that more than one screen leads to, named once. */
import type { PagePath } from '../../contract/pages'

export const HOME_TAB = 'pages/index/index' satisfies PagePath
export const ORDERS_TAB = 'pages/order_tab/order_tab' satisfies PagePath
export const LOGIN_PAGE = 'pages/login/login' satisfies PagePath
export const COURT_DETAILS = 'pages/court_reserve/court_reserve_details' satisfies PagePath
export const ORDER_DETAILS = 'pages/order_tab/order_tab_details' satisfies PagePath
/** the booking order of a course or travel package */
export const BOOKING_ORDER = 'pages/order/order' satisfies PagePath
/** where a booking order is paid */
export const PAY_PAGE = 'pages/loading/pay_type' satisfies PagePath
/** where every payment ends */
export const SUCCESS_PAGE = 'pages/loading/success_pay' satisfies PagePath
export const RECHARGE_PAGE = 'pages/me/member_recharge' satisfies PagePath
export const QUESTION_PAGE = 'pages/question/question' satisfies PagePath
export const SHOP_HOME = 'pages/shop/shop-home' satisfies PagePath
export const SHOP_TYPE = 'pages/shop/shop-type' satisfies PagePath
export const SHOP_RESULT = 'pages/shop/shop-result' satisfies PagePath
export const SHOP_DETAIL = 'pages/shop/shop-detail' satisfies PagePath
export const SHOP_CART = 'pages/shop/shop-car' satisfies PagePath
/** the buy-now confirmation of one goods */
export const BUY_NOW_CONFIRM = 'pages/shop/confirm-order' satisfies PagePath
/** the confirmation of the cart rows chosen */
export const CART_CONFIRM = 'pages/shop/ConfirmOrdTwo' satisfies PagePath
export const ADDRESS_BOOK = 'pages/address/address-manage' satisfies PagePath
export const ADDRESS_FORM = 'pages/address/address-add' satisfies PagePath
