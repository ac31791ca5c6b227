import { reactive } from 'vue'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { REJECT_QUESTION, type OrderId, type OrderRow } from './orderRules'
import type { Family } from './orderStates'

export const CANCEL_REVIEW_TEXT = '已提交审核'

interface Host {
  family(): Family
  /** page 1 of the list shown, after an action changed it */
  reload(): Promise<unknown>
}

/** The cancel sheet and the answers to an invitation, on court and activity cards. */
export function useOrderActions(host: Host) {
  const kit = useKit()
  const state = reactive({
    cancelOrderParams: { order_id: '' as OrderId, reason: '' },
    canelActId: '' as OrderId,
    /** the cancel sheet */
    show: false,
  })

  /** Opens the sheet for a row with an empty reason; without a row it toggles the sheet. */
  function cancel_order(row?: OrderRow) {
    state.cancelOrderParams.reason = ''
    if (row) {
      state.cancelOrderParams.order_id = row.id
      state.canelActId = row.id
    }
    state.show = !state.show
  }

  async function cancelOrder(): Promise<void> {
    const { order_id, reason } = state.cancelOrderParams
    if (!reason) return toast('取消原因不能为空')
    const res = await attempt(
      host.family() === 'activity'
        ? api.activitycancel({ activity_order_id: order_id, reason })
        : api.cancelOrder({ order_id, reason }),
    )
    // no answer: the sheet stays with its reason for another try
    if (!res) return
    state.show = false
    // a refusal (code 0) has been shown by the request layer
    if (res.code !== 1) return
    toast(res.msg || CANCEL_REVIEW_TEXT)
    // a sign-up or a place is out at once: it leaves the status now, not on the next visit
    await host.reload()
  }

  async function agree(row: OrderRow): Promise<void> {
    await attempt(api.agreeOrder({ order_id: row.id }))
    await host.reload()
  }

  async function reject(row: OrderRow): Promise<void> {
    const { confirm } = await kit.feedback.modal({ title: '提示', content: REJECT_QUESTION, showCancel: true })
    if (!confirm) return
    await attempt(api.rejectOrder({ order_id: row.id }))
    await host.reload()
  }

  return { state, cancel_order, cancelOrder, agree, reject }
}
