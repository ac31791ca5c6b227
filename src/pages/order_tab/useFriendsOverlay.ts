import { reactive } from 'vue'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { getFriendstatus as friendStatus, type FriendRow, type OrderRow } from './orderRules'

/** The players of a booking with where each of them stands, over the orders tab. */
export function useFriendsOverlay() {
  const state = reactive({
    friendDetailList: [] as FriendRow[],
    /** the pay mode of the booking shown */
    curFriendsPaymode: '',
    showfriendDetail: false,
  })

  async function friendDetails(row: OrderRow): Promise<void> {
    state.curFriendsPaymode = row.type === undefined || row.type === null ? '' : String(row.type)
    const res = await attempt(api.friendDetails({ order_id: row.id }))
    if (res?.code !== 1) return
    state.friendDetailList = Array.isArray(res.data) ? res.data : []
    state.showfriendDetail = true
  }

  const getFriendstatus = (friend: FriendRow) => friendStatus(friend, state.curFriendsPaymode)
  const closeFriends = () => {
    state.showfriendDetail = false
  }

  return { state, friendDetails, getFriendstatus, closeFriends }
}
