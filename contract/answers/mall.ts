/**
 * The mall: goods, cart, checkout, mall orders and addresses. Prices are
 * yuan as exact decimal text ("199.90"); the app turns them into integer fen
 * before it multiplies or adds.
 */
import Type from 'typebox'
import { PaymentData } from './payment'
import { Ext, NumText, Paged } from '../profile'

/** The three names of a region, province first. */
export const AreaNames = Type.Object({
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
})

/** One delivery address (`data.list` of `addressList`, `data.detail` of `addressDetail`). */
export const AddressRow = Type.Object({
  address_id: NumText,
  name: Type.String(),
  phone: Type.String(),
  Area: AreaNames,
  detail: Type.String(),
  /** 1 or 0, as a number or as text */
  isdefault: NumText,
})

/** One SKU of a goods: its normal price, its member price and what is left. */
export const GoodsSku = Type.Object({
  /** the item ids, one per specification group in ascending group id order, joined with "_"; "0" for a single SKU */
  spec_sku_id: Type.String(),
  goods_id: NumText,
  goods_price: NumText,
  line_price: NumText,
  stock_num: NumText,
})

/** A goods as the mall lists it; the first SKU gives the prices shown. */
export const GoodsCard = Type.Object({
  goods_id: NumText,
  goods_name: Type.String(),
  image: Type.String(),
  goods_sales: NumText,
  spec: Type.Array(GoodsSku),
})

export const MallCategory = Type.Object({
  id: NumText,
  /** 0 for a first-level category */
  pid: NumText,
  name: Type.String(),
  image: Type.String(),
})

/** a slide of the mall home's carousel; which field holds its picture is ours to say */
export const MallBanner = Type.Object({
  id: Ext(NumText),
  image: Type.String(),
})

export const MallHome = Type.Object({
  banner: Type.Array(MallBanner),
  cate: Type.Array(MallCategory),
})

/** one element of `data.categorydata` of `getClassifyList` */
export const ClassifyEntry = Type.Object({
  id: NumText,
  name: Type.String(),
  image: Ext(Type.String()),
  childlist: Type.Array(Type.Object({ id: NumText, name: Type.String(), image: Type.String() })),
})

/** One specification group, in display order (which is ascending group id). */
export const SpecGroup = Type.Object({
  group_id: NumText,
  group_name: Type.String(),
  spec_items: Type.Array(Type.Object({ item_id: NumText, spec_value: Type.String() })),
})

/** The price entry of one SKU of a goods with several. */
export const SkuPrice = Type.Object({
  spec_sku_id: Type.String(),
  form: Type.Object({
    goods_price: NumText,
    imgshow: Type.String(),
    line_price: Ext(NumText),
    stock_num: Ext(NumText),
  }),
})

/** `data.detail` of `getCategoryDetail` */
export const GoodsDetailRecord = Type.Object({
  goods_id: NumText,
  goods_name: Type.String(),
  image: Type.String(),
  goods_sales: NumText,
  spec: Type.Array(GoodsSku),
  imgs_url: Type.Array(Type.String()),
  /** the description as server HTML: sanitise before showing */
  content: Type.String(),
  /** 1 when the member has collected the goods */
  is_collect: NumText,
  /** 10 one SKU, 20 several chosen by specification groups */
  spec_type: NumText,
})

/** `data` of `getCategoryDetail`; `specData` is null for a goods with one SKU */
export const GoodsDetail = Type.Object({
  detail: GoodsDetailRecord,
  specData: Type.Union([Type.Object({ spec_attr: Type.Array(SpecGroup), spec_list: Type.Array(SkuPrice) }), Type.Null()]),
})

/** One row of the cart (`data.goods_list` of `CarLiat`). */
export const CartRow = Type.Object({
  goods_id: NumText,
  goods_sku_id: Type.String(),
  goods_name: Type.String(),
  image: Type.String(),
  /** the unit price the caller pays: the member price for a member, else the normal price */
  goods_price: NumText,
  total_num: NumText,
  /** the chosen values, e.g. "黑色 / 10.5°"; "" for a goods with one SKU */
  goods_attr: Ext(Type.String()),
  stock_num: Ext(NumText),
})

/** One goods line of an order preview. */
export const PreviewGoods = Type.Object({
  goods_id: Ext(NumText),
  goods_sku_id: Ext(Type.String()),
  image: Type.String(),
  goods_name: Type.String(),
  total_num: NumText,
  goods_sku: Type.Object({ goods_price: NumText, line_price: NumText, goods_attr: Type.String() }),
  /** what this line costs the caller: unit price by membership × count */
  total_price: Ext(NumText),
})

/** `data` of `buyNow` and `CartBuyNow`: the order as the server would place it now. */
export const OrderPreview = Type.Object({
  /** the address the order would go to; null when the member has none (or the one asked is not his) */
  address: Type.Union([
    Type.Object({ address_id: Ext(NumText), name: Type.String(), phone: Type.String(), detail: Type.String(), Area: AreaNames }),
    Type.Null(),
  ]),
  goods_list: Type.Array(PreviewGoods),
  /** goods amount, freight and amount to pay, yuan text */
  order_total_price: NumText,
  express_price: NumText,
  order_pay_price: NumText,
  order_total_num: NumText,
  /** the server refuses the order as it stands (stock, address …); `error_msg` says why. Absent counts as no refusal. */
  has_error: Type.Optional(Type.Boolean()),
  error_msg: Type.Optional(Type.String()),
})

/** what a mall pay request answers: the payment's data, and the order the request placed */
export const PayAnswer = Type.Object({
  order_id: Ext(NumText),
  ...PaymentData.properties,
})

/** One mall order as the orders tab lists it (`data` of `ShopList`, a plain list). */
export const MallOrderRow = Type.Object({
  id: NumText,
  order_no: Type.String(),
  /** the order's state: "0" 待付款, "1" 待发货, "2" 待收货, "3" 已完成, "-1" 退款 */
  state: Ext(Type.String()),
  goods: Type.Array(Type.Object({ image: Type.String(), goods_name: Type.String(), goods_price: NumText, total_num: NumText })),
  goods_num: NumText,
  total_price: NumText,
  /** the method chosen when the order was placed; a payment again uses it */
  pay_type: Type.String(),
})

/** A goods line of a placed order, as it was bought. */
export const MallOrderGoods = Type.Object({
  goods_id: NumText,
  spec_sku_id: Type.String(),
  image: Type.String(),
  goods_name: Type.String(),
  goods_attr: Type.String(),
  goods_price: NumText,
  total_num: NumText,
})

export const MallRefund = Type.Object({
  reason: Type.String(),
  images: Type.Array(Type.String()),
  mobile: Ext(Type.String()),
  /** 0 under review, 1 agreed, 2 refused */
  state: Ext(Type.Number()),
  state_text: Ext(Type.String()),
})

/** `data.order` of `Detail`. */
export const MallOrderDetail = Type.Object({
  id: NumText,
  order_no: Type.String(),
  /** "0" 待付款, "1" 待发货, "2" 待收货, "3" 已完成, "-1" 退款, "-2" 已取消 */
  state: Ext(Type.String()),
  pay_type: Ext(Type.String()),
  /** when it was placed, Unix seconds */
  createtime: NumText,
  creattime_text: Type.String(),
  pay_time_text: Type.String(),
  freight_time_text: Type.String(),
  receipt_time_text: Type.String(),
  address: Type.Object({ name: Type.String(), phone: Type.String(), detail: Type.String() }),
  goods: Type.Array(MallOrderGoods),
  total_price: NumText,
  express_price: NumText,
  pay_price: NumText,
  goods_num: NumText,
  remark: Ext(Type.String()),
  refund: Type.Optional(Type.Union([MallRefund, Type.Null()])),
})

export const mallAnswers = {
  addressList: Type.Object({ list: Type.Array(AddressRow) }),
  addressDetail: Type.Object({ detail: AddressRow }),
  addressAdd: Type.Object({ address_id: Ext(NumText) }),
  addressEdit: Type.Null(),
  addressDel: Type.Null(),
  addressDefault: Type.Null(),
  MallHomepage: MallHome,
  getCategoryList: Type.Object({ pagedata: Paged(GoodsCard) }),
  getCategoryDetail: GoodsDetail,
  getClassifyList: Type.Object({ categorydata: Type.Array(ClassifyEntry) }),
  buyNow: OrderPreview,
  CartBuyNow: OrderPreview,
  payNow: PayAnswer,
  Cartpay: PayAnswer,
  order_pay: PayAnswer,
  ShopList: Type.Array(MallOrderRow),
  payNowCar: Type.Object({ total_num: Ext(NumText) }),
  Carminus: Type.Object({ total_num: Ext(NumText) }),
  CarLiat: Type.Object({ goods_list: Type.Array(CartRow) }),
  deleteCarLiat: Type.Null(),
  Shopcancel: Type.Null(),
  // the tracking events travel in the envelope's `msg`
  Shopquery: Type.Null(),
  Detail: Type.Object({ order: MallOrderDetail }),
  Detailrefund: Type.Null(),
  finish: Type.Null(),
  collectShop: Type.Object({ is_collect: Ext(NumText) }),
  collect_list: Type.Object({ pagedata: Paged(Type.Object({ goods: GoodsCard })) }),
}
