import { computed, reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { BUY_NOW_CONFIRM, RECHARGE_PAGE, SHOP_CART } from '@/app/paths'
import { delay, toast } from '@/app/ui'
import { pageUrl, type PageUrl } from '@/app/url'
import { fenText, timesFen, yuanInt } from '@/composables/fen'
import { useKit } from '@/kit'
import { api, backgroundCall } from '@/net/api'
import type { GoodsDetailRecord, GoodsSku, SkuPrice, SpecGroup } from '../../../contract/mall'
import { attempt, REPORTED_BY_REQUEST_LAYER, type ApiEnvelope } from '@/net/request'
import { getToken, getUser, type User } from '@/storage/keys'
import { keptChoices, matchSku, type ChooseForm, type SpecChoice } from './sku'

export const STOCK_SHORT = '库存不足！'
export const SKU_STOCK_SHORT = '商品库存不足！'
/** the toast of a collect toggle waits for the star to settle */
export const COLLECT_TOAST_DELAY = 200
/** the most of one SKU a cart row may hold */
export const MAX_COUNT = 999

/** the goods record as it may arrive: every field but the carousel optional */
export type DetailInfo = Partial<GoodsDetailRecord> & { imgs_url: string[] }

/** The two prices of the price card, whole yuan: the first SKU's normal and member price; 0 before the goods is known. */
export function cardPrices(info: Pick<DetailInfo, 'spec'>): { goods_price: string; line_price: string } {
  const first = info.spec?.[0]
  return { goods_price: yuanInt(first?.goods_price ?? 0), line_price: yuanInt(first?.line_price ?? 0) }
}

/** a count as the number box may hand it over: a whole number from 1, else 1 */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, MAX_COUNT) : 1
}

function buyNowUrl(goodsId: GoodsSku['goods_id'] | undefined, count: number, skuId: string): PageUrl {
  return pageUrl(BUY_NOW_CONFIRM, { goods_id: goodsId ?? '', goods_num: count, goods_sku_id: skuId })
}

/** the message of an answer the request layer kept quiet about: a success, or a code it does not report */
function tellAnswer(res: ApiEnvelope | null): void {
  if (!res || !res.msg) return
  if (res.code === 1 || !REPORTED_BY_REQUEST_LAYER.has(res.code)) toast(String(res.msg))
}

/** One goods: pictures, prices, description, favourite star, and the popup choosing a SKU and a count. */
export function useShopDetail() {
  const kit = useKit()
  const state = reactive({
    OptionsId: '',
    detailInfo: { imgs_url: [] } as DetailInfo,
    specList: [] as SpecGroup[],
    specPriceList: [] as SkuPrice[],
    chooseForm: {} as ChooseForm,
    goodsSkuId: '',
    KuNumber: '' as number | '',
    /** the chosen SKU's normal unit price, as sent */
    unitPrice: '0',
    /** unit price × count, exact yuan text */
    imputedPrice: '0',
    iMgindex: '',
    shopCount: 1,
    shopCountspec_type: 1,
    showShopSelect: false,
    // the stored record first, so a member does not see "开通会员" flash by; getUser has the last word
    is_vip: (getUser().is_vip ?? '') as number | string,
    /** the goods has arrived */
    loaded: false,
  })
  let collecting = false
  let adding = false

  const member = computed(() => Number(state.is_vip) === 1)
  const prices = computed(() => cardPrices(state.detailInfo))
  /** the SKU of a goods with one */
  const singleSku = computed<GoodsSku | undefined>(() => state.detailInfo.spec?.[0])

  function priceOfCount(): string {
    return fenText(timesFen(state.unitPrice, state.shopCount))
  }

  /** the SKU the chosen values name: its price, picture and stock */
  function chooseSku(): void {
    const match = matchSku(state.specList, state.chooseForm, state.specPriceList, state.detailInfo.spec ?? [])
    state.goodsSkuId = match.goodsSkuId
    state.unitPrice = match.unitPrice
    state.iMgindex = match.imgshow
    if (match.stock !== null) state.KuNumber = match.stock
    state.imputedPrice = priceOfCount()
  }

  async function getCategoryDetail(): Promise<void> {
    const res = await attempt(api.getCategoryDetail({ goods_id: state.OptionsId }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    const { detail, specData } = res.data
    state.detailInfo = detail && typeof detail === 'object' ? { ...detail, imgs_url: Array.isArray(detail.imgs_url) ? detail.imgs_url : [] } : { imgs_url: [] }
    if (specData && typeof specData === 'object') {
      state.specList = Array.isArray(specData.spec_attr) ? specData.spec_attr : []
      state.specPriceList = Array.isArray(specData.spec_list) ? specData.spec_list : []
    }
    // a reload (after a collect) keeps what the member chose; a first load starts at each group's first value
    state.chooseForm = keptChoices(state.specList, state.chooseForm)
    state.loaded = true
    if (state.detailInfo.spec_type === 20) chooseSku()
  }

  async function getUserInfo(): Promise<void> {
    // a guest browses the goods: no login asked for here
    if (!getToken()) return
    const res = await attempt(backgroundCall<User>('getUser'))
    if (res?.code === 1 && res.data && typeof res.data === 'object' && res.data.is_vip !== undefined) state.is_vip = res.data.is_vip
  }

  /** "收藏": the server toggles; the star follows the reloaded goods. One toggle at a time. */
  async function collect(): Promise<void> {
    if (collecting || state.detailInfo.goods_id === undefined) return
    collecting = true
    try {
      const res = await attempt(api.collectShop({ id: state.detailInfo.goods_id }))
      if (res?.code === 1) {
        const told = res.data && typeof res.data === 'object' ? res.data.is_collect : undefined
        if (told !== undefined) state.detailInfo.is_collect = Number(told) === 1 ? 1 : 0
        void getCategoryDetail()
      }
      await delay(COLLECT_TOAST_DELAY)
      tellAnswer(res)
    } finally {
      collecting = false
    }
  }

  /** a choice row reported a value: it becomes the group's choice and the SKU follows */
  function valueChange(groupId: SpecGroup['group_id'], record: SpecChoice): void {
    state.chooseForm = { ...state.chooseForm, [String(groupId)]: record }
    chooseSku()
  }

  /** the number box of a goods with several SKUs */
  function countChange(value: unknown): void {
    state.shopCount = countOf(value)
    state.imputedPrice = priceOfCount()
  }

  function singleCountChange(value: unknown): void {
    state.shopCountspec_type = countOf(value)
  }

  /** "加入购物车" and "立即购买" on the bottom bar: only the popup opens */
  function openSelect(): void {
    if (state.loaded) state.showShopSelect = true
  }

  function closeSelect(): void {
    state.showShopSelect = false
  }

  /** "加入购物车" in the popup: the stock is the server's to check; the popup stays */
  async function addCart(): Promise<void> {
    if (adding) return
    const multi = state.detailInfo.spec_type === 20
    const sku = singleSku.value
    if (!multi && !sku) return
    adding = true
    try {
      const res = await attempt(
        api.payNowCar(
          multi
            ? { goods_id: state.detailInfo.goods_id, goods_num: state.shopCount, goods_sku_id: state.goodsSkuId }
            : { goods_id: sku!.goods_id, goods_num: state.shopCountspec_type, goods_sku_id: sku!.spec_sku_id },
        ),
      )
      tellAnswer(res)
    } finally {
      adding = false
    }
  }

  /** "立即购买" in the popup: more than the stock stays here */
  function buyNow(): void {
    if (state.detailInfo.spec_type === 20) {
      const sku = state.detailInfo.spec?.find((s) => s.spec_sku_id === state.goodsSkuId)
      if (sku && (Number(sku.stock_num) === 0 || state.shopCount > Number(state.KuNumber))) return toast(SKU_STOCK_SHORT)
      void kit.nav.navigateTo(buyNowUrl(state.detailInfo.goods_id, state.shopCount, state.goodsSkuId))
      return
    }
    const sku = singleSku.value
    if (!sku) return
    if (state.shopCountspec_type > Number(sku.stock_num)) return toast(STOCK_SHORT)
    void kit.nav.navigateTo(buyNowUrl(sku.goods_id, state.shopCountspec_type, sku.spec_sku_id))
  }

  const toCart = () => kit.nav.navigateTo(pageUrl(SHOP_CART))
  const toRecharge = () => kit.nav.navigateTo(pageUrl(RECHARGE_PAGE))
  // opened from a shared link with nothing beneath, back leads home
  const back = () => kit.nav.backOrHome()

  onLoad((query) => {
    state.OptionsId = String(query.goods_id ?? '')
    void getCategoryDetail()
    void getUserInfo()
  })

  return {
    state, member, prices, singleSku,
    getCategoryDetail, getUserInfo, collect, valueChange, chooseSku, countChange, singleCountChange,
    openSelect, closeSelect, addCart, buyNow, toCart, toRecharge, back,
  }
}
