import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { ORDERS_TAB } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import type { MallOrderGoods } from '../../../contract/mall'
import { attempt } from '@/net/request'
import type { ChooseAfter } from '@/components/ManyImgUpload/ManyImgUpload'
import { loadMallOrder } from './ShopOrderDetails'

export const PICTURES_MAX = 9
export const NO_PHONE = '请填联系电话'
export const NO_REASON = '请填写退款原因'
export const WAITING_FOR_PICTURES = '图片上传中，请稍候'
export const REASON_MAX = 200
export const PHONE_MAX = 11

/** a mobile is typed on a numeric keyboard: whatever else arrives (a paste) is dropped, and it stops at 11 digits */
export const phoneDigits = (typed: string) => typed.replace(/\D+/g, '').slice(0, PHONE_MAX)

/** A refund application for one mall order: a contact phone, a reason and up to nine pictures. */
export function useShopRefund() {
  const kit = useKit()
  const state = reactive({
    OptionsId: '',
    goods_Detil: [] as MallOrderGoods[],
    Phones: '',
    YuanyinTex: '',
    /** the addresses of the pictures uploaded, in the order shown */
    ImagArr: [] as string[],
    /** pictures still on their way */
    uploading: 0,
    submitting: false,
  })

  async function getDetail(): Promise<void> {
    const order = await loadMallOrder(state.OptionsId)
    if (order) state.goods_Detil = Array.isArray(order.goods) ? order.goods : []
  }

  onLoad((query) => {
    state.OptionsId = query.id ?? ''
    void getDetail()
  })

  function onPhone(typed: string) {
    state.Phones = phoneDigits(typed)
  }

  /** the picture block reports what it holds after each upload or removal; a failed upload reports nothing */
  function chooseAfter({ imgUrlList }: ChooseAfter) {
    state.ImagArr = imgUrlList
  }

  function onUploading(done: Promise<boolean>) {
    state.uploading++
    void done.catch(() => false).finally(() => state.uploading--)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!state.Phones.trim()) return toast(NO_PHONE)
    if (!state.YuanyinTex.trim()) return toast(NO_REASON)
    // a picture still on its way would be left out of the application
    if (state.uploading > 0) return toast(WAITING_FOR_PICTURES)
    state.submitting = true
    try {
      const res = await attempt(
        api.Detailrefund({ id: state.OptionsId, reason: state.YuanyinTex.trim(), mobile: state.Phones.trim(), images: state.ImagArr }),
      )
      if (res?.code !== 1) return
      kit.feedback.toast({ title: '已提交申请', icon: 'success' })
      await kit.nav.reLaunch(pageUrl(ORDERS_TAB))
    } finally {
      state.submitting = false
    }
  }

  return { state, getDetail, onPhone, chooseAfter, onUploading, submit }
}
