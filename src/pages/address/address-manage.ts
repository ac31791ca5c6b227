import { reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { globalData } from '@/app/globalData'
import { ADDRESS_FORM } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { AddressRow } from '../../../contract/mall'
import { latestAnswer, STALE } from '@/composables/latestAnswer'

export const DELETE_QUESTION = '确认要删除该地址吗？'

/** the flag comes as a number or as text */
export function isDefault(row: Pick<AddressRow, 'isdefault'>): boolean {
  const flag = Number(row.isdefault)
  return flag !== 0 && !Number.isNaN(flag)
}

/** the address line: the three names run together, the street directly after */
export function addressLine(row: Pick<AddressRow, 'Area' | 'detail'>): string {
  const area = row.Area ?? { province: '', city: '', region: '' }
  return `${area.province ?? ''}${area.city ?? ''}${area.region ?? ''}${row.detail ?? ''}`
}

/** A list without a default shows its first address as the default; nothing is sent for it. */
export function withShownDefault(list: AddressRow[]): AddressRow[] {
  if (!list.length || list.some(isDefault)) return list
  return list.map((row, i) => (i === 0 ? { ...row, isdefault: 1 } : row))
}

/** The member's delivery addresses: pick one for an order, set the default, delete, or open the form. */
export function useAddressManage() {
  const kit = useKit()
  const state = reactive({
    addressL: [] as AddressRow[],
    isLoadListDown: false,
    /** the address whose default or delete waits for an answer */
    busyId: null as AddressRow['address_id'] | null,
  })
  const askList = latestAnswer(() => attempt(api.addressList({})))

  async function getList() {
    const res = await askList()
    if (res === STALE) return
    const list = res?.data?.list
    if (Array.isArray(list)) state.addressL = withShownDefault(list)
    state.isLoadListDown = true
  }

  /** the card: this address for the order that opened the book */
  function chooseAddress(row: AddressRow) {
    globalData.addressId = row.address_id
    return kit.nav.backOrHome()
  }

  function editAddress(row: AddressRow) {
    return kit.nav.navigateTo(pageUrl(ADDRESS_FORM, { address_id: row.address_id }))
  }

  function addAddress() {
    return kit.nav.navigateTo(pageUrl(ADDRESS_FORM))
  }

  async function setDefault(row: AddressRow) {
    if (state.busyId !== null) return
    state.busyId = row.address_id
    try {
      const res = await attempt(api.addressDefault({ id: row.address_id }))
      if (res?.code !== 1) return
      state.addressL = state.addressL.map((r) => ({ ...r, isdefault: r.address_id === row.address_id ? 1 : 0 }))
    } finally {
      state.busyId = null
    }
  }

  async function delAddress(row: AddressRow) {
    if (state.busyId !== null) return
    const { confirm } = await kit.feedback.modal({ title: '', content: DELETE_QUESTION, showCancel: true })
    if (!confirm || state.busyId !== null) return
    state.busyId = row.address_id
    try {
      const res = await attempt(api.addressDel({ id: row.address_id }))
      if (res?.code === 1) await getList()
    } finally {
      state.busyId = null
    }
  }

  onShow(() => void getList())

  return { state, getList, chooseAddress, editAddress, addAddress, setDefault, delAddress }
}
