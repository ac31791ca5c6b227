import { reactive } from 'vue'
import { globalData } from '@/app/globalData'
import { onLoad, onShow } from '@/app/lifecycle'
import { BUY_NOW_PAY } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import type { GoodsDetailRecord, PreviewGoods, SpecGroup } from '../../../contract/mall'
import { attempt } from '@/net/request'
import {
  addressLine, clipRemark, countOf, maskPhone, NO_ADDRESS_TEXT, previewOf, toAddressBook, userOf, type ShownPreview,
} from './checkout'

/**
 * The SKU's values ("黑色,SR"): the k-th part of the SKU id names an item of
 * the k-th group. null when a part names none (the text then stays as it was).
 */
export function skuSpecText(goodsSkuId: string, specAttr: readonly SpecGroup[] | null | undefined): string | null {
  const groups = specAttr ?? []
  const values: string[] = []
  for (const [k, part] of goodsSkuId.split('_').entries()) {
    const item = groups[k]?.spec_items?.find((i) => Number(i.item_id) === Number(part))
    if (!item) return null
    values.push(item.spec_value)
  }
  return values.join(',')
}

/** The buy-now confirmation of one SKU: the server prices it for the address; "立即支付" hands it to the pay screen. */
export function useConfirmOrder() {
  const kit = useKit()
  const state = reactive({
    /** from the query; the detail only confirms it */
    goodsId: '',
    shopCount: 1,
    goodsSkuId: '',
    addressId: '' as number | string,
    detailInfo: {} as Partial<GoodsDetailRecord>,
    specText: '',
    addressText: '',
    consignee: '',
    phone: '',
    freight: '0' as string | number,
    /** the goods amount for the count, by the caller's membership */
    imputedPrice: '',
    /** the normal unit price of the first row; the goods amount is `imputedPrice` whoever looks */
    NVipimputedPrice: '',
    totalPrice: '',
    Fordata: [] as PreviewGoods[],
    buyInfo: null as ShownPreview | null,
    is_vip: 0 as number | string,
    mark: '',
    /** a preview is on its way */
    previewing: false,
  })

  /** the count the shown preview was priced for; null until one arrived */
  let pricedCount: number | null = null
  let shown = false

  // a slow answer for a count changed since must not overwrite the newer one
  const askPreview = latestAnswer((params: object) => attempt(api.buyNow(params)))

  async function getBuyNow(): Promise<boolean> {
    const goods_num = state.shopCount
    state.previewing = true
    const res = await askPreview({ goods_id: state.goodsId, goods_num, goods_sku_id: state.goodsSkuId, address_id: state.addressId || '' })
    if (res === STALE) return false
    state.previewing = false
    const preview = previewOf(res)
    if (!preview) return false
    const address = preview.address
    state.addressText = addressLine(address)
    state.consignee = address?.name ?? ''
    state.phone = address ? maskPhone(address.phone) : ''
    state.Fordata = preview.goods_list
    state.freight = preview.express_price
    state.imputedPrice = preview.order_total_price
    state.NVipimputedPrice = String(preview.goods_list[0]?.goods_sku?.goods_price ?? '')
    state.totalPrice = preview.order_pay_price
    state.buyInfo = preview
    pricedCount = goods_num
    return true
  }

  async function getCategoryDetail() {
    const res = await attempt(api.getCategoryDetail({ goods_id: state.goodsId }))
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.detailInfo = res.data.detail ?? {}
    const text = skuSpecText(state.goodsSkuId, res.data.specData?.spec_attr)
    if (text !== null) state.specText = text
  }

  async function getUser() {
    const user = userOf(await attempt(api.getUser()))
    if (user) state.is_vip = user.is_vip ?? 0
  }

  /** the number box moved: the server prices the new count */
  function changeCount(value: unknown) {
    state.shopCount = countOf(value)
    void getBuyNow()
  }

  function changeMark(value: unknown) {
    state.mark = clipRemark(value)
  }

  const toAddress = () => toAddressBook()

  async function toPay() {
    // the amounts handed on must be the server's for the count shown
    if (state.previewing || pricedCount !== state.shopCount) {
      if (!(await getBuyNow())) return
    }
    if (!state.addressText) {
      toast(NO_ADDRESS_TEXT)
      return
    }
    if (state.buyInfo?.has_error) {
      toast(state.buyInfo.error_msg)
      return
    }
    globalData.payData = {
      goods_id: state.detailInfo.goods_id ?? state.goodsId,
      goods_num: state.shopCount,
      goods_sku_id: state.goodsSkuId,
      address_id: state.addressId || '',
      remark: state.mark,
    }
    await kit.nav.navigateTo(pageUrl(BUY_NOW_PAY, { payPrice: state.totalPrice }))
  }

  onLoad((query) => {
    state.goodsId = query.goods_id ?? ''
    state.shopCount = countOf(query.goods_num)
    state.goodsSkuId = query.goods_sku_id ?? ''
    void getCategoryDetail()
    void getBuyNow()
  })

  onShow(() => {
    void getUser()
    // the first show follows the load, which has asked already
    if (!shown) {
      shown = true
      return
    }
    state.addressId = globalData.addressId ?? state.addressId
    void getBuyNow()
  })

  return { state, getBuyNow, getCategoryDetail, getUser, changeCount, changeMark, toAddress, toPay }
}
