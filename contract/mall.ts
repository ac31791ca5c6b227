/**
 * The mall's shapes as they cross the wire, shared by the app and the
 * stand-in: the types of the answers described in answers/mall.ts. Prices
 * are yuan as exact decimal text ("199.90") or numbers; the app turns them
 * into integer fen before it multiplies or adds.
 */
import type { Static } from 'typebox'
import type * as S from './answers/mall'
import type { PageRecord } from './wire'

export type AreaNames = Static<typeof S.AreaNames>
export type AddressRow = Static<typeof S.AddressRow>
export type GoodsSku = Static<typeof S.GoodsSku>
export type GoodsCard = Static<typeof S.GoodsCard>
/** `data.pagedata` of `getCategoryList` */
export type GoodsPage = PageRecord<GoodsCard>
export type MallCategory = Static<typeof S.MallCategory>
export type MallBanner = Static<typeof S.MallBanner>
export type MallHome = Static<typeof S.MallHome>
export type ClassifyEntry = Static<typeof S.ClassifyEntry>
export type SpecGroup = Static<typeof S.SpecGroup>
export type SkuPrice = Static<typeof S.SkuPrice>
export type GoodsDetailRecord = Static<typeof S.GoodsDetailRecord>
export type GoodsDetail = Static<typeof S.GoodsDetail>
export type CartRow = Static<typeof S.CartRow>
export type PreviewGoods = Static<typeof S.PreviewGoods>
export type OrderPreview = Static<typeof S.OrderPreview>
export type PayAnswer = Static<typeof S.PayAnswer>
export type MallOrderRow = Static<typeof S.MallOrderRow>
export type MallOrderGoods = Static<typeof S.MallOrderGoods>
export type MallRefund = Static<typeof S.MallRefund>
export type MallOrderDetail = Static<typeof S.MallOrderDetail>

/** A place of the region table: province, city or district, with its national division code. */
export interface RegionNode {
  code: string
  value: string
  children?: RegionNode[]
}

/** One tracking event (`msg.Traces` of `Shopquery`). */
export interface TraceEvent {
  /** "YYYY-MM-DD HH:MM:SS", China time */
  AcceptTime: string
  AcceptStation: string
}
