import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { usePagedList } from '@/composables/usePagedList'
import type { BalanceMovement } from '../../../contract/answers/account'

/** One movement of the balance; every kind is shown the same way. */
export type { BalanceMovement }

export const HINT_TEXT = '左滑可以删除记录呦~~~'
export const DELETED_TEXT = '删除成功'

/** the "订单号：" line, or '' when the movement names no order */
export function orderLine(row: { memo?: string }): string {
  const memo = row.memo == null ? '' : String(row.memo)
  return memo ? `订单号：${memo}` : ''
}

/** The balance movements, newest first, paged as the member scrolls; a swipe takes one off the list. */
export function useBalanceRecord() {
  const list = usePagedList<BalanceMovement>({
    fetch: (page) => api.moneyLogList({ page }),
    end: 'last_page',
  })
  const state = reactive({
    list: list.rows,
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
    /** the row whose action is open; opening another closes it */
    openId: null as BalanceMovement['id'] | null,
    /** the row being deleted: its action waits for the answer */
    deleting: null as BalanceMovement['id'] | null,
    loading: list.firstLoading,
  })

  const getList = () => list.reload()

  function open(id: BalanceMovement['id']) {
    state.openId = id
  }

  function close(id: BalanceMovement['id']) {
    if (state.openId === id) state.openId = null
  }

  /** the swipe action "删除": no question first, the server keeps the movement in its ledger */
  async function click(row: BalanceMovement): Promise<boolean> {
    if (state.deleting !== null) return false
    state.deleting = row.id
    try {
      const res = await attempt(api.moneyDel({ user_money_id: row.id }))
      if (res?.code !== 1) return false
      state.openId = null
      // the pages the member has scrolled through come again, so he stays where he was;
      // without an answer the row still leaves, as it has left the server's list
      if (!(await list.rebuild())) list.rows.value = list.rows.value.filter((r) => r.id !== row.id)
      toast(DELETED_TEXT)
      return true
    } finally {
      state.deleting = null
    }
  }

  onLoad(() => void getList())

  return { state, list, getList, open, close, click }
}
