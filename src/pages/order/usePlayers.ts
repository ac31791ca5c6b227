/** The players of a booking: the user first, then up to three more, typed in or checked from earlier bookings. */
import { toast } from '@/app/ui'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import { bookingCallsOf, hasDate, MAX_PEOPLE, playerPrice, type Flag, type OrderState, type PersonRecord } from './orderState'

export function usePlayers(state: OrderState) {
  const askHistory = latestAnswer(() => attempt(api.getHistoryPeopleList(bookingCallsOf(state).getHistoryPeopleList)))
  const people = () => state.orderParams.people

  // Additions awaiting getOtherUser hold a place and their mobile, so that
  // concurrent ones can neither pass four players nor add one number twice.
  let pendingAdds = 0
  const pendingMobiles = new Set<string>()
  let formBusy = false

  const isFull = () => people().length + pendingAdds >= MAX_PEOPLE
  const isTaken = (mobile: string) => pendingMobiles.has(mobile) || people().some((p) => String(p.mobile) === mobile)

  async function getHistoryPeopleList() {
    const res = await askHistory()
    if (res === STALE || res?.code !== 1) return
    const list = Array.isArray(res.data) ? res.data : []
    state.historyPeopleList = list.map((h) => ({ ...h, checked: false }))
  }

  function openPeopleForm() {
    if (!hasDate(state)) return toast('请先选择预约日期')
    state.showPeopleForm = true
  }

  function checkHistory(index: number) {
    const entry = state.historyPeopleList[index]
    if (entry) entry.checked = !entry.checked
  }

  /**
   * One addition: refused when four players are (or are about to be) listed
   * or the mobile is already there; otherwise the server must know the user.
   * `is_vip` comes from the server for a typed-in player, from the entry for
   * a history player.
   */
  async function addOne(entry: PersonRecord, vipFromServer: boolean): Promise<boolean> {
    const mobile = String(entry.mobile ?? '').trim()
    if (isFull()) {
      toast('最多四人组团')
      return false
    }
    if (isTaken(mobile)) {
      toast('人员信息的手机号不能重复')
      return false
    }
    pendingAdds++
    pendingMobiles.add(mobile)
    let res: ApiEnvelope<{ is_vip?: Flag } | null> | null
    try {
      res = await attempt(api.getOtherUser({ mobile }))
    } finally {
      pendingAdds--
      pendingMobiles.delete(mobile)
    }
    // the request layer has shown the server's message
    if (res?.code !== 1) return false
    const is_vip = (vipFromServer ? res.data?.is_vip : entry.is_vip) ?? 0
    people().push({ ...entry, name: String(entry.name ?? ''), mobile, is_vip, price: playerPrice(state, is_vip) })
    return true
  }

  async function addPeople() {
    if (formBusy) return
    if (isFull()) return toast('最多四人组团')
    const name = state.peopleForm.name.trim()
    const mobile = state.peopleForm.mobile.trim()
    const filled = name !== '' && mobile !== ''
    const checked = state.historyPeopleList.filter((h) => h.checked)
    if (!filled && !checked.length) return toast('请填写完整')

    if (filled) {
      if (isTaken(mobile)) return toast('人员信息的手机号不能重复')
      formBusy = true
      let added: boolean
      try {
        added = await addOne({ name, mobile }, true)
      } finally {
        formBusy = false
      }
      // the form stays open so the number can be corrected
      if (!added) return
    }

    for (const entry of checked) {
      const copy: PersonRecord & { checked?: boolean } = { ...entry }
      delete copy.checked
      void addOne(copy, false)
    }
    state.peopleForm = { name: '', mobile: '' }
    state.showPeopleForm = false
  }

  function closePeopleForm() {
    state.showPeopleForm = false
  }

  function removePeople(index: number) {
    if (index <= 0 || index >= people().length) return
    people().splice(index, 1)
    people()[0].self = true
  }

  return { getHistoryPeopleList, openPeopleForm, checkHistory, addPeople, closePeopleForm, removePeople }
}
