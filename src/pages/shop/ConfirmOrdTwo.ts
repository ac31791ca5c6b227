import { reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { MALL_PAY_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import type { PreviewGoods } from '../../../contract/mall'
import { attempt } from '@/net/request'
import {
  checkoutList, clipRemark, maskPhone, NO_ADDRESS_TEXT, previewOf, toAddressBook, userOf, type PreviewAddress, type ShownPreview,
} from './checkout'

/** a refusal without a text of its own */
export const REFUSED_TEXT = '订单暂时无法提交'

/** The cart rows' confirmation: the server prices them for the address it picks; "立即支付" opens the cart pay screen. */
export function useConfirmOrdTwo() {
  const kit = useKit()
  // the club's other clients name these fields so; the names are kept to read the two side by side
  const state = reactive({
    /** the preview's address, or '' */
    Adress: '' as PreviewAddress | '',
    /** its phone, masked */
    Phone: '',
    /** the goods rows of the preview */
    Cardetial: [] as PreviewGoods[],
    /** the last preview: the server's prices of the rows for that address */
    Xiangix: null as ShownPreview | null,
    /** the preview's `error_msg`: while it is not empty the order cannot be paid */
    TMSG: '',
    is_vip: 0 as number | string,
    mark: '',
    /** nothing to check out: `CarListTitle` holds no rows */
    empty: false,
    previewing: false,
  })

  // a slow answer from an earlier show must not overwrite a newer one
  const askPreview = latestAnswer((data: unknown[]) => attempt(api.CartBuyNow({ data })))

  async function getCartBuyNow(): Promise<boolean> {
    const list = checkoutList()
    state.empty = list.length === 0
    if (state.empty) {
      askPreview.drop()
      state.previewing = false
      return false
    }
    state.previewing = true
    const res = await askPreview(list)
    if (res === STALE) return false
    state.previewing = false
    const preview = previewOf(res)
    if (!preview) return false
    state.Adress = preview.address ?? ''
    state.Phone = preview.address ? maskPhone(preview.address.phone) : ''
    state.TMSG = preview.error_msg
    state.Cardetial = preview.goods_list
    state.Xiangix = preview
    return true
  }

  async function getUser() {
    const user = userOf(await attempt(api.getUser()))
    if (user) state.is_vip = user.is_vip ?? 0
  }

  function changeMark(value: unknown) {
    state.mark = clipRemark(value)
  }

  const toAddress = () => toAddressBook()

  async function toPay() {
    if (state.empty) return
    if (state.previewing || !state.Xiangix) {
      if (!(await getCartBuyNow())) return
    }
    if (!state.Adress) {
      toast(NO_ADDRESS_TEXT)
      return
    }
    const refusal = state.TMSG || (state.Xiangix?.has_error ? REFUSED_TEXT : '')
    if (refusal) {
      toast(refusal)
      return
    }
    // the remark goes with the pay request, which is sent from the pay screen
    await kit.nav.navigateTo(pageUrl(MALL_PAY_PAGE, { payPrice: state.Xiangix?.order_pay_price, remark: state.mark || undefined }))
  }

  onShow(() => {
    void getUser()
    void getCartBuyNow()
  })

  return { state, getCartBuyNow, getUser, changeMark, toAddress, toPay }
}
