/**
 * The mall's shapes as they cross the wire, shared by the app and the
 * stand-in. Prices are yuan as exact decimal text ("199.90"); the app turns
 * them into integer fen before it multiplies or adds.
 */
import type { PageRecord } from './wire'

/** One SKU of a goods: its normal price, its member price and what is left. */
export interface GoodsSku {
  /** the item ids, one per specification group in ascending group id order, joined with "_"; "0" for a single SKU */
  spec_sku_id: string
  goods_id: number | string
  goods_price: string
  line_price: string
  stock_num: number
}

/** A goods as the mall lists it; the first SKU gives the prices shown. */
export interface GoodsCard {
  goods_id: number | string
  goods_name: string
  image: string
  goods_sales: number | string
  spec: GoodsSku[]
}

/** `data.pagedata` of `getCategoryList` */
export type GoodsPage = PageRecord<GoodsCard>

export interface MallCategory {
  id: number | string
  /** 0 for a first-level category */
  pid: number | string
  name: string
  image: string
}

export interface MallBanner {
  id: number | string
  image: string
}

/** `data` of `MallHomepage` */
export interface MallHome {
  banner: MallBanner[]
  cate: MallCategory[]
}

/** one element of `data.categorydata` of `getClassifyList` */
export interface ClassifyEntry {
  id: number | string
  name: string
  childlist: { id: number | string; name: string; image: string }[]
}

/** One specification group, in display order (which is ascending group id). */
export interface SpecGroup {
  group_id: number | string
  group_name: string
  spec_items: { item_id: number | string; spec_value: string }[]
}

/** The price entry of one SKU of a goods with several. */
export interface SkuPrice {
  spec_sku_id: string
  form: { goods_price: string; line_price: string; stock_num: number; imgshow: string }
}

/** `data.detail` of `getCategoryDetail` */
export interface GoodsDetailRecord extends GoodsCard {
  imgs_url: string[]
  /** the description as server HTML: sanitise before showing */
  content: string
  is_collect: 0 | 1
  spec_type: 10 | 20
}

/** `data` of `getCategoryDetail`; `specData` is null for a goods with one SKU */
export interface GoodsDetail {
  detail: GoodsDetailRecord
  specData: { spec_attr: SpecGroup[]; spec_list: SkuPrice[] } | null
}

/** One row of the cart (`data.goods_list` of `CarLiat`). */
export interface CartRow {
  goods_id: number | string
  goods_sku_id: string
  goods_name: string
  image: string
  /** the unit price the caller pays: the member price for a member, else the normal price */
  goods_price: string
  total_num: number
  /** the chosen values, e.g. "黑色 / 10.5°"; "" for a goods with one SKU */
  goods_attr: string
  stock_num: number
}

/** The three names of a region, province first. */
export interface AreaNames {
  province: string
  city: string
  region: string
}

/** One delivery address (`data.list` of `addressList`, `data.detail` of `addressDetail`). */
export interface AddressRow {
  address_id: number | string
  name: string
  phone: string
  Area: AreaNames
  detail: string
  /** 1 or 0, as a number or as text */
  isdefault: number | string
}

/** A place of the region table: province, city or district, with its national division code. */
export interface RegionNode {
  code: string
  value: string
  children?: RegionNode[]
}

/** One goods line of an order preview. */
export interface PreviewGoods {
  goods_id: number | string
  goods_sku_id: string
  image: string
  goods_name: string
  total_num: number
  goods_sku: { goods_price: string; line_price: string; goods_attr: string }
  /** what this line costs the caller: unit price by membership × count */
  total_price: string
}

/** `data` of `buyNow` and `CartBuyNow`: the order as the server would place it now. */
export interface OrderPreview {
  /** the address the order would go to; null when the member has none (or the one asked is not his) */
  address: { address_id: number | string; name: string; phone: string; detail: string; Area: AreaNames } | null
  goods_list: PreviewGoods[]
  /** goods amount, freight and amount to pay, yuan text */
  order_total_price: string
  express_price: string
  order_pay_price: string
  order_total_num: number
  /** the server refuses the order as it stands (stock, address …); `error_msg` says why, "" when it does not */
  has_error: boolean
  error_msg: string
}

/** A goods line of a placed order, as it was bought. */
export interface MallOrderGoods {
  goods_id: number | string
  spec_sku_id: string
  image: string
  goods_name: string
  goods_attr: string
  goods_price: string
  total_num: number
}

/** `data.order` of `Detail`. */
export interface MallOrderDetail {
  id: number | string
  order_no: string
  /** the order's state: "0" 待付款, "1" 待发货, "2" 待收货, "3" 已完成, "-1" 退款, "-2" 已取消 */
  state: string
  pay_type: string
  /** when it was placed, Unix seconds */
  createtime: number
  creattime_text: string
  pay_time_text: string
  freight_time_text: string
  receipt_time_text: string
  address: { name: string; phone: string; detail: string }
  goods: MallOrderGoods[]
  total_price: string
  express_price: string
  pay_price: string
  goods_num: number
  remark: string
  refund: { reason: string; mobile: string; images: string[]; state: number; state_text: string } | null
}

/** One tracking event (`msg.Traces` of `Shopquery`). */
export interface TraceEvent {
  /** "YYYY-MM-DD HH:MM:SS", China time */
  AcceptTime: string
  AcceptStation: string
}
