/*
 * Holds the `api` object to a table of endpoints, then sends one call through every row and
 * compares what the kit double recorded with that row's method, path and encoding. The table is
 * plain text that `rows` parses while the tests are being collected. Each test starts from the kit
 * installed in beforeEach, scripts a reply, makes the call and reads the double's logs. The second
 * half sends the same endpoint and the same refusal through `backgroundCall` and through `api`, to
 * pin down that the screen call alone touches the loading indicator and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import { api, backgroundCall, BACKGROUND_TIMEOUT } from './api'
import type { ApiName } from '../../contract/catalogue'
import { standInEndpoints } from '../../contract/extensions'
import { pathOf } from '../../contract/endpointPath'

// name, method, body encoding, path — the club server's catalogue as published to us
const published = `
  getPrice               POST  JSON  api/order/getPrice
  createOrder            POST  JSON  api/order/createOrder
  getOrderList           POST  form  api/order/lis
  cancelOrder            POST  form  api/order/cancel
  getOrderDetail         POST  form  api/order/info
  getOtherUser           POST  form  api/order/getUser
  orderPay               POST  form  api/order/orderPay
  agreeOrder             POST  form  api/order/agree
  rejectOrder            POST  form  api/order/refuse
  friendDetails          POST  form  api/order/friendInfo
  getTeeTime             POST  form  api/court/teeTime
  calendarPrice          POST  form  api/court/calendarPrice
  getHistoryPeopleList   POST  form  api/history_user/lis
  getActivityOrderList   POST  form  api/activity/orderList
  usercouponList         POST  form  api/user_coupon/lis
  getCourtList           POST  form  api/court/lis
  getCourtDetail         POST  form  api/court/info
  getTravelHome          POST  form  api/index/travelIndex
  getOneLevel            POST  form  api/court/oneCate
  getTwoLevel            POST  form  api/court/twoCate
  collect                POST  form  api/court/collect
  getCollectList         POST  form  api/court/collectList
  send                   POST  form  api/sms/send
  check                  POST  form  api/sms/check
  register               POST  form  api/user/register
  login                  POST  form  api/user/login
  mobilelogin            POST  form  api/user/mobilelogin
  resetpwd               POST  form  api/user/resetpwd
  getUser                GET   form  api/user/index
  logout                 POST  form  api/user/logout
  destroy                POST  form  api/user/close
  changemobile           POST  form  api/user/changemobile
  changepwd              POST  form  api/user/changepwd
  editUserInfo           POST  form  /api/user/profile
  getRechargeList        POST  form  api/money/lis
  moneyPay               POST  form  api/money/orderPay
  getMoneyLogList        POST  form  api/money/moneyLogList
  moneyRefund            POST  form  api/money/refund
  createGive             POST  form  api/user_coupon/createGive
  giftCardInfo           POST  form  api/user_coupon/giftCardInfo
  getCODES               POST  form  api/user_coupon/getCode
  editGiveContent        POST  form  api/user_coupon/editGiftCardContent
  giftCardList           POST  form  api/user_coupon/giftCardList
  lis                    POST  form  api/user_coupon/lis
  giftCardInfodetails    POST  form  api/user_coupon/giftCardInfo
  giftusermessagelis     POST  form  api/user_message/lis
  usermessagedelete      POST  form  api/user_message/delete
  activeList             POST  form  api/activity/lis
  activeDetail           POST  form  api/activity/info
  activitycancel         POST  form  api/activity/cancel
  activityApply          POST  form  api/activity/apply
  squareList             POST  form  api/article/lis
  atricleInfo            POST  form  api/article/info
  addArticle             POST  form  api/article/add
  like                   POST  form  api/article/like
  myList                 POST  form  api/article/myList
  articleDelete          POST  form  api/article/delete
  articlecommentList     GET   form  api/article/commentList
  articlecomment         POST  form  api/article/comment
  articlereply           POST  form  api/article/reply
  uploadFile             POST  form  api/common/qiniuupload
  getConfig              POST  form  api/common/getConfig
  indexInfo              GET   form  api/index/index
  flashSale              GET   form  api/index/flashSale
  getCityList            GET   form  api/common/cityList
  getCityIdList          GET   form  api/common/cityIdList
  getKefuList            GET   form  api/service/lis
  bindKefu               GET   form  api/service/bind
  unbindKefu             GET   form  api/service/unbind
  getServiceInfo         GET   form  api/service/info
  couponList             POST  form  api/user_coupon/lis
  giveGift               POST  form  api/user_coupon/give
  moneyLogList           POST  form  api/money/moneyLogList
  moneyDel               POST  form  api/money/del
  addressList            POST  form  addons/litestore/api.adress/lists
  addressDetail          POST  form  addons/litestore/api.adress/detail
  addressAdd             POST  form  addons/litestore/api.adress/add
  addressEdit            POST  form  addons/litestore/api.adress/edit
  addressDel             POST  form  addons/litestore/api.adress/del
  addressDefault         POST  form  addons/litestore/api.adress/setdefault
  MallHomepage           POST  form  addons/litestore/api.index/index
  getCategoryList        POST  form  addons/litestore/api.goods/category_list
  getCategoryDetail      POST  form  addons/litestore/api.goods/detail
  getClassifyList        POST  form  addons/litestore/api.category/Showlist
  buyNow                 POST  form  addons/litestore/api.order/buyNow
  payNow                 POST  form  addons/litestore/api.order/buyNow_pay
  ShopList               POST  form  addons/litestore/api.order/my
  payNowCar              POST  form  addons/litestore/api.cart/add
  Carminus               POST  form  addons/litestore/api.cart/sub
  CarLiat                POST  form  addons/litestore/api.cart/getlists
  deleteCarLiat          POST  JSON  addons/litestore/api.cart/delete
  Shopcancel             POST  JSON  addons/litestore/api.order/cancel
  Shopquery              POST  form  addons/litestore/api.order/query
  Detail                 POST  form  addons/litestore/api.order/detail
  Detailrefund           POST  form  addons/litestore/api.order/refund
  order_pay              POST  form  addons/litestore/api.order/order_pay
  Cartpay                POST  JSON  addons/litestore/api.order/cart_pay
  CartBuyNow             POST  JSON  addons/litestore/api.order/cartBuyNow
  finish                 POST  form  addons/litestore/api.order/finish
  collectShop            POST  form  addons/litestore/api.goods/collect
  collect_list           POST  form  addons/litestore/api.goods/collect_list
`
// what the stand-in serves beyond them
const additions = `
  cityCoords             GET   form  api/common/cityCoords
`
/**
 * Turns a table into objects, one per line. The outer trim matters: without it the line breaks
 * around the text would produce rows with an empty name.
 */
const rows = (table: string) =>
  table
    .trim()
    .split('\n')
    .map((line) => {
      // Columns are separated by any run of spaces, so the alignment is free, but no column may
      // contain a space. The first row becomes name getPrice, method POST, body JSON, path
      // api/order/getPrice.
      const [name, method, body, path] = line.trim().split(/\s+/)
      return { name, method, body, path }
    })
/**
 * Parsed at load time because it.each needs its rows while tests are being collected, before any
 * beforeEach has run.
 */
const catalogue = rows(published)

let kit: KitDouble
beforeEach(() => {
  // The tests read requests[0] and expect empty logs, so they rely on a kit that has recorded
  // nothing yet.
  kit = installKit()
})

describe('api catalogue', () => {
  it('holds exactly the published endpoints; what only the stand-in answers is kept apart', () => {
    // Pins the size of the table itself; otherwise a row deleted here together with its endpoint
    // would go unnoticed by the comparison below.
    expect(rows(published)).toHaveLength(101)
    // Both sides are sorted, so order is free. A name entered twice in the table fails, since
    // object keys are unique.
    expect(Object.keys(api).sort()).toEqual(catalogue.map((e) => e.name).sort())
    // Not sorted, so further rows must stand in the same order as the entries of
    // `standInEndpoints`. The json flag is translated into the table's own words first.
    expect([...standInEndpoints.values()].map((e) => ({ name: e.name, method: e.method, body: e.json ? 'JSON' : 'form', path: e.path }))).toEqual(rows(additions))
    // Merely reading the property must throw, without a call. The cast is there because the name
    // is not part of the type of `api`.
    expect(() => (api as any).cityCoords).toThrow(/cityCoords/)
  })

  // Makes one test per row with the row's values in its title, so a failure names the endpoint.
  it.each(catalogue)('$name: $method $path ($body)', async ({ name, method, body, path }) => {
    // The reply is scripted under the path from the table. If the call went elsewhere, the double
    // would reject and the test would fail at the await.
    kit.http.reply(path, { code: 1, msg: '', data: null })
    // A number and an array together show how each encoding treats both.
    await api[name as keyof typeof api]({ page: 2, ids: [3, 4] })
    const sent = kit.http.requests[0]
    expect(sent.method).toBe(method)
    // A prefix check, because GET calls carry their parameters behind the path. The path is
    // appended exactly as listed, so the leading slash of editUserInfo has to survive.
    expect(sent.url.startsWith(settings.BaseURL + path)).toBe(true)
    // GET rows are listed as form and must carry the form header too, although their parameters
    // travel in the address.
    expect(sent.headers['Content-Type']).toBe(body === 'JSON' ? 'application/json' : 'application/x-www-form-urlencoded')
    // An array becomes one pair per element, with unescaped brackets after the key: ids [3, 4]
    // gives ids[]=3&ids[]=4.
    const form = 'page=2&ids[]=3&ids[]=4'
    // Parsed before comparing, so key order is free while types count: page must still be the
    // number 2. The JSON rows are all POST, so testing for JSON first takes no GET row away from
    // the next branch.
    if (body === 'JSON') expect(JSON.parse(sent.body!)).toEqual({ page: 2, ids: [3, 4] })
    else if (method === 'GET') expect(sent.url.endsWith('?' + form)).toBe(true)
    else expect(sent.body).toBe(form)
  })

  it('an unknown name is refused before anything is sent', () => {
    // toThrow on a plain function catches only what is thrown synchronously, so a rejected promise
    // would not pass. The name is one letter away from the real getCourtList, the kind of slip
    // this is meant to catch.
    expect(() => (api as any).getCourtLists({})).toThrow(/getCourtLists/)
    expect(() => backgroundCall('getCourtLists' as ApiName)).toThrow(/getCourtLists/)
    // Refused requests would be recorded as well, so an empty list proves that the transport was
    // never reached.
    expect(kit.http.requests).toHaveLength(0)
  })
})

describe('background call', () => {
  it('goes to the endpoint as the catalogue says, with the token, and covers nothing', async () => {
    // Stored under the key from which the call is expected to take its token header.
    kit.storage.set('token', 'tok')
    // A refusal with a message is the telling case: the screen call in the next test turns this
    // same reply into a toast.
    kit.http.reply(pathOf('getPrice'), { code: 0, msg: '请选择日期', data: null })
    // The double's own record leaves out the timeout, so the raw argument is caught with a spy.
    // vi.spyOn still runs the real method, so the scripted reply is used and the request logged.
    const sent = vi.spyOn(kit.http, 'request')
    const res = await backgroundCall('getPrice', { court_id: 3 })
    // A code of 0 does not reject; the caller gets the whole body and has to look at the code
    // itself.
    expect(res).toEqual({ code: 0, msg: '请选择日期', data: null })
    // The body is compared as exact text: court_id 3 stays a number, as the JSON encoding of
    // getPrice demands.
    expect(sent.mock.calls[0][0]).toMatchObject({ method: 'POST', body: '{"court_id":3}', timeout: BACKGROUND_TIMEOUT })
    expect(kit.http.last()?.headers).toMatchObject({ token: 'tok', 'Content-Type': 'application/json' })
    // The log keeps hides as well as shows, so an empty one also rules out an indicator that
    // appeared briefly.
    expect(kit.feedback.loadingLog).toEqual([])
    expect(kit.feedback.toasts).toEqual([])
  })

  // Counterpart of the test above, with the same endpoint and reply, so that the silence there is
  // shown to come from `backgroundCall` and not from the endpoint.
  it('a screen call of the same endpoint still shows the indicator and the message', async () => {
    kit.http.reply(pathOf('getPrice'), { code: 0, msg: '请选择日期', data: null })
    await api.getPrice({})
    // The whole log is compared: exactly one show, with its mask, followed by one hide, even
    // though the answer was a refusal.
    expect(kit.feedback.loadingLog).toEqual([{ title: '加载中..', mask: true }, 'hide'])
    expect(kit.feedback.lastToast).toBe('请选择日期')
  })
})
