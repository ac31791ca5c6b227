/** The page addresses the code leads to, one name per page; a tab's name ends in _TAB. */
import type { PagePath } from '../../contract/pages'

// the tabs and the way in
export const START_PAGE = 'pages/index/start' satisfies PagePath
export const HOME_TAB = 'pages/index/index' satisfies PagePath
/** the feed of posts */
export const FEED_TAB = 'pages/dynamic/dynamic' satisfies PagePath
export const ORDERS_TAB = 'pages/order_tab/order_tab' satisfies PagePath
/** the 我的 tab */
export const ME_TAB = 'pages/me/me' satisfies PagePath
export const LOGIN_PAGE = 'pages/login/login' satisfies PagePath
/** where a sign-up starts, with the mobile number */
export const REGISTER_PAGE = 'pages/login/get_register' satisfies PagePath
/** where a sign-up's SMS code is typed */
export const CODE_PAGE = 'pages/login/verification_register' satisfies PagePath

// courses, bookings and their payment
export const COURT_LIST = 'pages/court_reserve/court_reserve' satisfies PagePath
export const COURT_DETAILS = 'pages/court_reserve/court_reserve_details' satisfies PagePath
export const ORDER_DETAILS = 'pages/order_tab/order_tab_details' satisfies PagePath
/** the booking order of a course or travel package */
export const BOOKING_ORDER = 'pages/order/order' satisfies PagePath
/** where a booking order is paid */
export const PAY_PAGE = 'pages/loading/pay_type' satisfies PagePath
/** where every payment ends */
export const SUCCESS_PAGE = 'pages/loading/success_pay' satisfies PagePath
/** told when the balance cannot cover a payment */
export const BALANCE_LACK_PAGE = 'pages/loading/balance_lack' satisfies PagePath
export const RECHARGE_PAGE = 'pages/me/member_recharge' satisfies PagePath
export const QUESTION_PAGE = 'pages/question/question' satisfies PagePath
/** the travel packages of one category, or of all */
export const TRAVEL_CATEGORY = 'pages/travel/classification_result' satisfies PagePath
/** the travel categories */
export const TRAVEL_CATEGORIES = 'pages/travel/travelclassify' satisfies PagePath

// the mall
export const SHOP_HOME = 'pages/shop/shop-home' satisfies PagePath
export const SHOP_TYPE = 'pages/shop/shop-type' satisfies PagePath
export const SHOP_RESULT = 'pages/shop/shop-result' satisfies PagePath
export const SHOP_DETAIL = 'pages/shop/shop-detail' satisfies PagePath
export const SHOP_CART = 'pages/shop/shop-car' satisfies PagePath
/** the buy-now confirmation of one goods */
export const BUY_NOW_CONFIRM = 'pages/shop/confirm-order' satisfies PagePath
/** where the one goods bought now is paid */
export const BUY_NOW_PAY = 'pages/shop/pay-type' satisfies PagePath
/** the confirmation of the cart rows chosen */
export const CART_CONFIRM = 'pages/shop/ConfirmOrdTwo' satisfies PagePath
/** where a mall order is paid: the cart rows confirmed, or an unpaid order from its details */
export const MALL_PAY_PAGE = 'pages/shop/ConfirmOrderPayType' satisfies PagePath
export const MALL_ORDER_DETAILS = 'pages/shop/ShopOrderDetails' satisfies PagePath
/** a mall order's delivery */
export const LOGISTICS_PAGE = 'pages/shop/shop-logistics' satisfies PagePath
/** a mall order's refund request */
export const REFUND_PAGE = 'pages/shop/shop-Refund' satisfies PagePath
export const ADDRESS_BOOK = 'pages/address/address-manage' satisfies PagePath
export const ADDRESS_FORM = 'pages/address/address-add' satisfies PagePath

// posts and activities
/** where a post is written */
export const ISSUE_PAGE = 'pages/dynamic/issue' satisfies PagePath
/** one post, with its comments */
export const POST_DETAILS_PAGE = 'pages/dynamic/dynamicdetails' satisfies PagePath
export const ACTIVITY_DETAILS = 'pages/dynamic/detailactivity' satisfies PagePath
/** an activity's sign-up form */
export const SIGN_UP_FORM = 'pages/dynamic/activityinformation' satisfies PagePath

// 我的
/** the profile: avatar, nickname, phone and address */
export const ME_DATA_PAGE = 'pages/me/me_data' satisfies PagePath
export const EDIT_PHONE = 'pages/me/edit_phone' satisfies PagePath
export const EDIT_PASSWORD = 'pages/me/edit_password' satisfies PagePath
/** the service or privacy agreement, by `type` */
export const AGREEMENT_PAGE = 'pages/me/agreement' satisfies PagePath
export const BALANCE_RECORD = 'pages/me/balance_record' satisfies PagePath
/** the member's coupons and gift cards */
export const DISCOUNT_PAGE = 'pages/me/discount' satisfies PagePath
/** where a gift card is given, with a greeting */
export const GIFT_CARD_PAGE = 'pages/me/gift_card' satisfies PagePath
/** the poster of a gift card, to save */
export const POSTER_PAGE = 'pages/me/poster' satisfies PagePath
/** the coupons inside one gift card */
export const GIFT_CARD_DETAILS_PAGE = 'pages/me/gift_card_details' satisfies PagePath
/** where a friend claims a gift card shared with him */
export const CLAIM_PAGE = 'pages/index/corvaneGifeH5' satisfies PagePath
/** the member's own posts */
export const ME_ISSUE_PAGE = 'pages/me/me_issue' satisfies PagePath
/** the member's favourite courses, travel packages and goods */
export const COLLECTION_PAGE = 'pages/me/collection' satisfies PagePath
/** the activities the member signed up for */
export const MY_ACTIVITIES = 'pages/me/my_activities' satisfies PagePath
export const EXCLUSIVE_SERVICE = 'pages/me/exclusiveService' satisfies PagePath
/** the member's messages */
export const ME_NEWS = 'pages/me/me_news/me_news' satisfies PagePath
/** the settings */
export const SET_UP = 'pages/me/set_up' satisfies PagePath
