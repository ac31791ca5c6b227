/**
 * The wire protocol with the club's server: one entry per endpoint.
 * [name, method, path, json body?]. Kept as data so the client catalogue and
 * the stand-in server's route list come from the same table.
 */
export type EndpointSpec = readonly [name: string, method: 'GET' | 'POST', path: string, json?: true]

/**
 * The grouping is for readers only: `endpoints` flattens the groups before it builds its map, so a
 * row can move between groups without changing a lookup. `as const` keeps each name a literal,
 * which `ApiName` depends on, and `satisfies` checks the rows without widening them. A name must
 * stay unique across the groups, because a repeat would replace the earlier row without an error.
 * Paths may repeat: 'usercouponList', 'lis' and 'couponList' share 'api/user_coupon/lis'. The
 * fourth item is `true` or left out; `false` does not compile.
 */
export const endpointGroups = [
  // Bookings and orders
  [
    ['getPrice', 'POST', 'api/order/getPrice', true],
    ['createOrder', 'POST', 'api/order/createOrder', true],
    ['getOrderList', 'POST', 'api/order/lis'],
    ['cancelOrder', 'POST', 'api/order/cancel'],
    ['getOrderDetail', 'POST', 'api/order/info'],
    ['getOtherUser', 'POST', 'api/order/getUser'],
    ['orderPay', 'POST', 'api/order/orderPay'],
    ['agreeOrder', 'POST', 'api/order/agree'],
    ['rejectOrder', 'POST', 'api/order/refuse'],
    ['friendDetails', 'POST', 'api/order/friendInfo'],
    ['getTeeTime', 'POST', 'api/court/teeTime'],
    ['calendarPrice', 'POST', 'api/court/calendarPrice'],
    ['getHistoryPeopleList', 'POST', 'api/history_user/lis'],
    ['getActivityOrderList', 'POST', 'api/activity/orderList'],
    ['usercouponList', 'POST', 'api/user_coupon/lis'],
  ],
  // Courses and travel catalogue
  [
    ['getCourtList', 'POST', 'api/court/lis'],
    ['getCourtDetail', 'POST', 'api/court/info'],
    ['getTravelHome', 'POST', 'api/index/travelIndex'],
    ['getOneLevel', 'POST', 'api/court/oneCate'],
    ['getTwoLevel', 'POST', 'api/court/twoCate'],
    ['collect', 'POST', 'api/court/collect'],
    ['getCollectList', 'POST', 'api/court/collectList'],
  ],
  // SMS codes, registration and login
  [
    ['send', 'POST', 'api/sms/send'],
    ['check', 'POST', 'api/sms/check'],
    ['register', 'POST', 'api/user/register'],
    ['login', 'POST', 'api/user/login'],
    ['mobilelogin', 'POST', 'api/user/mobilelogin'],
    ['resetpwd', 'POST', 'api/user/resetpwd'],
  ],
  // User, balance, coupons and gift cards
  [
    ['getUser', 'GET', 'api/user/index'],
    ['logout', 'POST', 'api/user/logout'],
    ['destroy', 'POST', 'api/user/close'],
    ['changemobile', 'POST', 'api/user/changemobile'],
    ['changepwd', 'POST', 'api/user/changepwd'],
    ['editUserInfo', 'POST', '/api/user/profile'],
    ['getRechargeList', 'POST', 'api/money/lis'],
    ['moneyPay', 'POST', 'api/money/orderPay'],
    ['getMoneyLogList', 'POST', 'api/money/moneyLogList'],
    ['moneyRefund', 'POST', 'api/money/refund'],
    ['createGive', 'POST', 'api/user_coupon/createGive'],
    ['giftCardInfo', 'POST', 'api/user_coupon/giftCardInfo'],
    ['getCODES', 'POST', 'api/user_coupon/getCode'],
    ['editGiveContent', 'POST', 'api/user_coupon/editGiftCardContent'],
    ['giftCardList', 'POST', 'api/user_coupon/giftCardList'],
    ['lis', 'POST', 'api/user_coupon/lis'],
    ['giftCardInfodetails', 'POST', 'api/user_coupon/giftCardInfo'],
    ['giftusermessagelis', 'POST', 'api/user_message/lis'],
    ['usermessagedelete', 'POST', 'api/user_message/delete'],
  ],
  // Activities and articles
  [
    ['activeList', 'POST', 'api/activity/lis'],
    ['activeDetail', 'POST', 'api/activity/info'],
    ['activitycancel', 'POST', 'api/activity/cancel'],
    ['activityApply', 'POST', 'api/activity/apply'],
    ['squareList', 'POST', 'api/article/lis'],
    ['atricleInfo', 'POST', 'api/article/info'],
    ['addArticle', 'POST', 'api/article/add'],
    ['like', 'POST', 'api/article/like'],
    ['myList', 'POST', 'api/article/myList'],
    ['articleDelete', 'POST', 'api/article/delete'],
    ['articlecommentList', 'GET', 'api/article/commentList'],
    ['articlecomment', 'POST', 'api/article/comment'],
    ['articlereply', 'POST', 'api/article/reply'],
  ],
  // Common
  [
    ['uploadFile', 'POST', 'api/common/qiniuupload'],
    ['getConfig', 'POST', 'api/common/getConfig'],
  ],
  // Home, cities and exclusive service
  [
    ['indexInfo', 'GET', 'api/index/index'],
    ['flashSale', 'GET', 'api/index/flashSale'],
    ['getCityList', 'GET', 'api/common/cityList'],
    ['getCityIdList', 'GET', 'api/common/cityIdList'],
    ['getKefuList', 'GET', 'api/service/lis'],
    ['bindKefu', 'GET', 'api/service/bind'],
    ['unbindKefu', 'GET', 'api/service/unbind'],
    ['getServiceInfo', 'GET', 'api/service/info'],
  ],
  // Coupon gifts
  [
    ['couponList', 'POST', 'api/user_coupon/lis'],
    ['giveGift', 'POST', 'api/user_coupon/give'],
  ],
  // Balance records
  [
    ['moneyLogList', 'POST', 'api/money/moneyLogList'],
    ['moneyDel', 'POST', 'api/money/del'],
  ],
  // Delivery addresses
  [
    ['addressList', 'POST', 'addons/litestore/api.adress/lists'],
    ['addressDetail', 'POST', 'addons/litestore/api.adress/detail'],
    ['addressAdd', 'POST', 'addons/litestore/api.adress/add'],
    ['addressEdit', 'POST', 'addons/litestore/api.adress/edit'],
    ['addressDel', 'POST', 'addons/litestore/api.adress/del'],
    ['addressDefault', 'POST', 'addons/litestore/api.adress/setdefault'],
  ],
  // Mall
  [
    ['MallHomepage', 'POST', 'addons/litestore/api.index/index'],
    ['getCategoryList', 'POST', 'addons/litestore/api.goods/category_list'],
    ['getCategoryDetail', 'POST', 'addons/litestore/api.goods/detail'],
    ['getClassifyList', 'POST', 'addons/litestore/api.category/Showlist'],
    ['buyNow', 'POST', 'addons/litestore/api.order/buyNow'],
    ['payNow', 'POST', 'addons/litestore/api.order/buyNow_pay'],
    ['ShopList', 'POST', 'addons/litestore/api.order/my'],
    ['payNowCar', 'POST', 'addons/litestore/api.cart/add'],
    ['Carminus', 'POST', 'addons/litestore/api.cart/sub'],
    ['CarLiat', 'POST', 'addons/litestore/api.cart/getlists'],
    ['deleteCarLiat', 'POST', 'addons/litestore/api.cart/delete', true],
    ['Shopcancel', 'POST', 'addons/litestore/api.order/cancel', true],
    ['Shopquery', 'POST', 'addons/litestore/api.order/query'],
    ['Detail', 'POST', 'addons/litestore/api.order/detail'],
    ['Detailrefund', 'POST', 'addons/litestore/api.order/refund'],
    ['order_pay', 'POST', 'addons/litestore/api.order/order_pay'],
    ['Cartpay', 'POST', 'addons/litestore/api.order/cart_pay', true],
    ['CartBuyNow', 'POST', 'addons/litestore/api.order/cartBuyNow', true],
    ['finish', 'POST', 'addons/litestore/api.order/finish'],
    ['collectShop', 'POST', 'addons/litestore/api.goods/collect'],
    ['collect_list', 'POST', 'addons/litestore/api.goods/collect_list'],
  ],
] as const satisfies readonly (readonly EndpointSpec[])[]

/**
 * Indexes any group, any row and then item 0, which gives the union of the literal names:
 * 'getPrice' | 'createOrder' and so on. A new row extends it, and a renamed one stops typed
 * callers of the old name from compiling. Were the table annotated as plain `EndpointSpec` rows,
 * this would widen to `string` and that check would be gone.
 */
export type ApiName = (typeof endpointGroups)[number][number][0]

export interface Endpoint<Name extends string = ApiName> {
  /**
   * Same value as the map key, so an endpoint handed on by itself still tells which one it is.
   */
  name: Name
  method: 'GET' | 'POST'
  /**
   * Copied from the row as written, with or without a leading slash, so code that joins it to a
   * base address must accept both forms.
   */
  path: string
  /**
   * Set on every endpoint, unlike the row's optional fourth item, so a reader never has to tell
   * undefined from false.
   */
  json: boolean
}

/** rows as a map by name; a later row replaces an earlier one of the same name, as a merged record would */
export function endpointMap<Name extends string>(rows: readonly EndpointSpec[]): ReadonlyMap<Name, Endpoint<Name>> {
  // `Map` takes the pairs in order, so the last row of a name decides the value, and an empty list
  // gives an empty map. Looking up a name without a row returns undefined, which lets `pathOf` go
  // on from the catalogue to the extensions and throw only when both miss.
  return new Map(
    rows.map((row) => {
      // A three-item row leaves `json` undefined, and the strict comparison below turns that into
      // false: 'getUser' ends with json false, 'createOrder' with json true. The casts are needed
      // because `EndpointSpec` holds the name as `string`; nothing ties `Name` to the rows passed
      // in, so a caller must derive both from the same table.
      const [name, method, path, json] = row
      return [name as Name, { name: name as Name, method, path, json: json === true }] as const
    }),
  )
}

/** The club server's catalogue: 101 endpoints. */
export const endpoints: ReadonlyMap<ApiName, Endpoint> = endpointMap<ApiName>(endpointGroups.flat())
