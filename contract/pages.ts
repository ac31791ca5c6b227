/** The page registry: every page of the app in registration order, with its window options. */

export interface TitleButton {
  text: string
  color?: string
  fontWeight?: string
}

/**
 * Every field is optional, so a row states only what its page needs. `windowDefaults` has values
 * for four of the fields; for the others a reader must handle undefined.
 */
export interface WindowOptions {
  navigationStyle?: 'default' | 'custom'
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  background?: string
  transparentTitle?: 'always' | 'auto' | 'none'
  titleNView?: {
    backgroundColor?: string
    autoBackButton?: boolean
    backButton?: { color?: string }
    buttons?: TitleButton[]
  }
  enablePullDownRefresh?: boolean
}

/**
 * A registry row with its items named. `path` is the narrow `PagePath`, itself derived from the
 * tables below, so a definition cannot name a page that neither table has.
 */
export interface PageDef {
  path: PagePath
  /**
   * A missing flag counts as false; `isTabPage` therefore compares with true instead of returning
   * the flag.
   */
  meta: { isQuit?: boolean; isTabBar?: boolean }
  style: WindowOptions
}

/**
 * `Required<Pick<...>>` makes the compiler demand a value for each of the four keys, so a reader
 * of the defaults never meets undefined. A key added to the `Pick` needs a value here too.
 */
export const windowDefaults: Required<
  Pick<WindowOptions, 'navigationBarTextStyle' | 'navigationBarTitleText' | 'navigationBarBackgroundColor' | 'background'>
> = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#fff',
  background: '#F8F8F8',
}

/**
 * `extra` is spread last in all three helpers, so a row's own option wins over the helper's.
 */
const custom = (extra: WindowOptions = {}): WindowOptions => ({ navigationStyle: 'custom', ...extra })
const titled = (title: string, extra: WindowOptions = {}): WindowOptions => ({ navigationBarTitleText: title, ...extra })
/**
 * The spread is shallow: an `extra` with its own `titleNView` would replace the whole object, back
 * button colour included. `clearBar({ background: '#017d58' })` keeps the clear bar and only adds
 * the background.
 */
const clearBar = (extra: WindowOptions = {}): WindowOptions => ({
  transparentTitle: 'always',
  titleNView: { backgroundColor: 'rgba(0,0,0,0)', autoBackButton: true, backButton: { color: '#fff' } },
  ...extra,
})
/**
 * `as const` is needed here: without it the text style would widen to `string` and no longer fit
 * 'black' | 'white'.
 */
const white = { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#ffffff' } as const
const gray = { navigationBarBackgroundColor: '#F7F8FA', enablePullDownRefresh: false } as const
const noRefresh = { enablePullDownRefresh: false } as const
/**
 * `titled` copies only the top level, so both address pages hold this same `titleNView` object;
 * changing it in place for one would change the other.
 */
const transparentBack = { titleNView: { backgroundColor: 'transparent', autoBackButton: true, backButton: { color: '#000' } } }
const quit = { isQuit: true }
/**
 * Pages marked with this must match the entries of `tabBar.list`; the types do not compare the
 * two, so a tab is added or removed in both places.
 */
const tab = { isQuit: true, isTabBar: true }

/**
 * Order matters at the top: the first row becomes `entryPage`. The rows are checked against
 * `string` paths and not `PagePath`, because `PagePath` is derived from this table and the check
 * would refer to itself.
 */
const registry = [
  ['pages/index/start', quit, custom({ background: '#f5f7fb' })],
  ['pages/index/index', tab, custom({ background: '#f5f7fb' })],
  ['pages/question/question', {}, custom()],
  ['pages/court_reserve/court_reserve', {}, custom()],
  ['pages/court_reserve/court_reserve_details', {}, custom()],
  ['pages/order/order', {}, { transparentTitle: 'always' }],
  ['pages/loading/pay_type', {}, custom()],
  ['pages/loading/success_pay', {}, custom()],
  ['pages/loading/balance_lack', {}, custom()],
  ['pages/shop/shop-home', {}, custom()],
  ['pages/shop/shop-type', {}, titled('商品分类', white)],
  ['pages/shop/shop-result', {}, titled('分类结果', white)],
  ['pages/shop/confirm-order', {}, titled('确认订单', { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#f5f7fb' })],
  ['pages/shop/pay-type', {}, custom()],
  ['pages/shop/shop-detail', {}, custom({ transparentTitle: 'always' })],
  ['pages/address/address-manage', {}, titled('收货地址', transparentBack)],
  ['pages/address/address-add', {}, titled('收货地址', transparentBack)],
  ['pages/shop/shop-car', {}, titled('购物车', { titleNView: { buttons: [{ text: '管理', color: '#323233', fontWeight: 'normal' }] } })],
  ['pages/login/login', {}, custom()],
  ['pages/login/get_register', {}, custom()],
  ['pages/login/verification_register', {}, custom()],
  ['pages/login/set_password', {}, custom()],
  ['pages/login/forgot_password', {}, custom()],
  ['pages/me/me', tab, custom({ background: '#f5f7fb' })],
  ['pages/me/exclusiveService', {}, titled('专属客服', { navigationBarBackgroundColor: '#ffffff', background: '#f5f7fb' })],
  ['pages/me/me_data', {}, titled('完善个人信息')],
  ['pages/me/edit_phone', {}, titled('修改手机号')],
  ['pages/me/member_recharge', {}, clearBar({ background: '#017d58' })],
  ['pages/me/discount', {}, titled('我的优惠劵', { navigationBarBackgroundColor: '#ffffff', background: '#f5f7fb' })],
  ['pages/me/me_issue', {}, titled('我的发布', { navigationBarBackgroundColor: '#ffffff', background: '#f5f7fb' })],
  ['pages/me/set_up', {}, titled('设置')],
  ['pages/me/agreement', {}, {}],
  ['pages/me/edit_password', {}, {}],
  ['pages/me/balance_record', {}, titled('余额记录')],
  ['pages/me/collection', {}, titled('我的收藏', { background: '#f5f7fb' })],
  [
    'pages/order_tab/order_tab',
    tab,
    { transparentTitle: 'always', background: '#f5f7fb', titleNView: { backgroundColor: 'rgba(0,0,0,0)', autoBackButton: false } },
  ],
  ['pages/order_tab/order_tab_details', {}, clearBar()],
  ['pages/travel/travel', {}, clearBar()],
  ['pages/travel/travelclassify', {}, titled('分类', white)],
  ['pages/travel/classification_result', {}, titled('分类', white)],
  ['pages/travel/tour_details', {}, custom()],
  ['pages/dynamic/dynamic', tab, custom()],
  ['pages/dynamic/issue', {}, titled('发布', white)],
  ['pages/dynamic/dynamicdetails', {}, titled('详情', white)],
  ['pages/dynamic/detailactivity', {}, titled('活动详情', white)],
  ['pages/dynamic/activityinformation', {}, custom()],
  ['pages/shop/shop-logistics', {}, titled('物流详情', gray)],
  ['pages/shop/ShopOrderDetails', {}, custom({ navigationBarTitleText: '', enablePullDownRefresh: false })],
  ['pages/shop/shop-Refund', {}, titled('申请退款', gray)],
  ['pages/shop/ConfirmOrdTwo', {}, titled('确认订单', gray)],
  ['pages/shop/ConfirmOrderPayType', {}, custom({ navigationBarTitleText: '', enablePullDownRefresh: false })],
  ['pages/me/gift_card', {}, titled('赠送礼品卡', noRefresh)],
  ['pages/me/poster', {}, titled('海报', noRefresh)],
  ['pages/me/gift_card_details', {}, titled('礼品卡', noRefresh)],
  ['pages/me/my_activities', {}, titled('我的活动', { navigationBarBackgroundColor: '#ffffff', enablePullDownRefresh: false })],
  ['pages/me/me_news/me_news', {}, titled('消息', noRefresh)],
] as const satisfies readonly (readonly [string, PageDef['meta'], WindowOptions])[]

/**
 * Pages of this app that the registry does not list: reached only by a link
 * from outside the app (a shared gift card opens `#/pages/index/corvaneGifeH5`).
 */
const linked = [['pages/index/corvaneGifeH5', {}, titled('领取礼品卡', white)]] as const satisfies readonly (readonly [
  string,
  PageDef['meta'],
  WindowOptions,
])[]

/** Every page path: navigation takes only these, so a mistyped path does not compile. */
export type PagePath = (typeof registry)[number][0] | (typeof linked)[number][0]

/**
 * Accepts a row of either table, since `PagePath` is the union of both tables' paths.
 */
const def = ([path, meta, style]: readonly [PagePath, PageDef['meta'], WindowOptions]): PageDef => ({ path, meta, style })

/** the registry, in registration order */
export const pages: readonly PageDef[] = registry.map(def)
/**
 * Kept apart from `pages`, so a loop over the registry does not meet these, while `findPage` and
 * `isPagePath` still know them.
 */
export const linkedPages: readonly PageDef[] = linked.map(def)

export const entryPage = pages[0].path

/**
 * Built once when the module loads, from both lists. Should a path stand in both, the linked entry
 * would win because it comes later.
 */
const byPath = new Map([...pages, ...linkedPages].map((p) => [p.path, p]))

/**
 * The match is exact, without a leading slash or query: 'pages/me/me' is found, '/pages/me/me' and
 * 'pages/me/me?x=1' give undefined. The cast only satisfies the map's key type and checks nothing.
 */
export function findPage(route: string): PageDef | undefined {
  return byPath.get(route as PagePath)
}

/** For routes read from outside the code (the address bar, storage). */
export function isPagePath(route: string): route is PagePath {
  // The same exact lookup as `findPage`, so a caller strips the slash and query first. A true
  // result narrows the string to `PagePath`.
  return byPath.has(route as PagePath)
}

export interface TabDef {
  pagePath: PagePath
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * `satisfies` checks each entry's fields and that its path is a known page. `isTabPage` reads the
 * registry's flags, not this list.
 */
export const tabBar = {
  color: '#000000',
  selectedColor: 'var(--c-brand)',
  borderStyle: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabBar/home.svg', selectedIconPath: 'static/tabBar/home-on.svg' },
    { pagePath: 'pages/dynamic/dynamic', text: '动态', iconPath: 'static/tabBar/feed.svg', selectedIconPath: 'static/tabBar/feed-on.svg' },
    { pagePath: 'pages/order_tab/order_tab', text: '订单', iconPath: 'static/tabBar/orders.svg', selectedIconPath: 'static/tabBar/orders-on.svg' },
    { pagePath: 'pages/me/me', text: '我的', iconPath: 'static/tabBar/me.svg', selectedIconPath: 'static/tabBar/me-on.svg' },
  ] satisfies TabDef[],
}

/**
 * An unknown route gives undefined, which the comparison turns into false. 'pages/index/start' is
 * also false, as its meta has only `isQuit`; 'pages/me/me' is true.
 */
export function isTabPage(route: string): boolean {
  return findPage(route)?.meta.isTabBar === true
}
