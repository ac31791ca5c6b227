/*
 * Holds the rules of the address form: loading an address for editing, taking the picked region,
 * saving and deleting. An `address_id` in the page query switches the form to editing and starts
 * the load; without one, saving adds a new address. Save and delete share the `sending` flag, so
 * only one of them waits for the server at a time, and both leave the page only on code 1.
 */
import { computed, reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { ADDRESS_BOOK } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { AddressRow } from '../../../contract/mall'
import type { PickedRegion } from '@/components/AddressPicker/addressPicker'
import { DELETE_QUESTION } from './address-manage'

export const INCOMPLETE = '请将信息填写完整'
export const NAME_MAX = 20
export const PHONE_MAX = 11
export const DETAIL_MAX = 100

/** the three names as the "所在地区" row shows them */
export const regionText = (region: readonly string[]): string => region.join('/')

/** A new delivery address, or the edit of one, with the region chosen in the picker. */
export function useAddressAdd() {
  const kit = useKit()
  const state = reactive({
    addressForm: { name: '', phone: '', region: [] as string[], detail: '' },
    addressId: '' as AddressRow['address_id'],
    isEdit: false,
    /** a save or delete waits for its answer */
    sending: false,
  })
  const region = computed(() => regionText(state.addressForm.region))

  // A lost call arrives as null and a refusal without a detail; both leave the form untouched.
  async function getDetail() {
    const res = await attempt(api.addressDetail({ id: state.addressId }))
    const detail = res?.data?.detail
    if (!detail) return
    const { province = '', city = '', region = '' } = detail.Area ?? {}
    Object.assign(state.addressForm, {
      name: detail.name ?? '',
      phone: String(detail.phone ?? ''),
      detail: detail.detail ?? '',
      region: [province, city, region],
    })
  }

  function confirmChange(picked: PickedRegion) {
    state.addressForm.region = [picked.province, picked.city, picked.area]
  }

  /** back to where the form was opened from, or to the book when it was opened by its address */
  function leave() {
    // With two pages in the stack it goes back one; with the form alone it replaces the form by
    // the book.
    return kit.nav.getCurrentPages().length > 1 ? kit.nav.navigateBack() : kit.nav.redirectTo(pageUrl(ADDRESS_BOOK))
  }

  async function saveAddress() {
    if (state.sending) return
    const form = state.addressForm
    const name = form.name.trim()
    const phone = form.phone.trim()
    const detail = form.detail.trim()
    // The region is empty until the picker or a loaded address fills in three names.
    if (!name || !phone || !detail || form.region.length !== 3) return toast(INCOMPLETE)
    // Set before the first await, so a second tap already finds it and returns.
    state.sending = true
    try {
      const fields = { name, phone, region: [...form.region], detail }
      const res = await attempt(state.isEdit ? api.addressEdit({ id: state.addressId, ...fields }) : api.addressAdd(fields))
      // No answer and a refusal both stop here, with the typed fields kept.
      if (res?.code !== 1) return
      toast(`收货地址${state.isEdit ? '修改' : '添加'}成功`)
      await leave()
    } finally {
      state.sending = false
    }
  }

  async function delAddress() {
    if (state.sending || !state.isEdit) return
    const { confirm } = await kit.feedback.modal({ title: '', content: DELETE_QUESTION, showCancel: true })
    // Checked again because a save may have started while the question was open.
    if (!confirm || state.sending) return
    state.sending = true
    try {
      const res = await attempt(api.addressDel({ id: state.addressId }))
      if (res?.code === 1) await leave()
    } finally {
      state.sending = false
    }
  }

  onLoad((query) => {
    if (!query.address_id) return
    state.isEdit = true
    // The id must be in place before `getDetail` reads it for its request.
    state.addressId = query.address_id
    void getDetail()
  })

  return { state, region, getDetail, confirmChange, saveAddress, delAddress }
}
