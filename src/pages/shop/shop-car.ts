import { computed, reactive } from 'vue'
import { onLoad, onShow, onTitleButtonTap, useTitleButton } from '@/app/lifecycle'
import { CART_CONFIRM, SHOP_HOME } from '@/app/paths'
import { toast } from '@/app/ui'
import { pageUrl } from '@/app/url'
import { fenText, timesFen } from '@/composables/fen'
import { latestAnswer, STALE } from '@/composables/latestAnswer'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import type { CartRow } from '../../../contract/mall'
import { attempt } from '@/net/request'
import { StorageKey } from '@/storage/keys'

export const CHOOSE_FIRST = '请选择商品'
/** the most one row may hold, as the server keeps it */
export const MAX_PER_ROW = 999

/** the title-bar button in manage mode and outside it; the green is the brand's text shade, legible on the white bar */
export const MANAGE_BUTTON = { text: '管理', color: '#323233' } as const
export const DONE_BUTTON = { text: '完成', color: '#0E7F44' } as const

/** a cart row as the screen holds it: `Status` is true while it is selected */
export interface CarRow extends Omit<CartRow, 'total_num' | 'goods_attr'> {
  total_num: number
  goods_attr: string
  /** the smaller line under the name: the chosen values, or the name again where the answer names none */
  subline: string
  Status: boolean
}

/** the goods and SKU of a row, as the checkout and the delete name it */
export interface CarKey {
  goods_id: CartRow['goods_id']
  goods_sku_id: string
}

export const rowKey = (row: CarKey): string => `${row.goods_id}-${row.goods_sku_id}`

/** what a row costs at its count, in fen */
export const rowFen = (row: Pick<CarRow, 'goods_price' | 'total_num'>): number => timesFen(row.goods_price, row.total_num)

/** "¥" amount of a row, exact and unpadded */
export const rowAmount = (row: Pick<CarRow, 'goods_price' | 'total_num'>): string => fenText(rowFen(row))

/**
 * The largest count the number box offers: the stock where the answer tells
 * it (never below what the row already holds, or the box would clip it);
 * without it the server's refusal of a plus is the only guard.
 */
export function boxMax(row: Pick<CarRow, 'stock_num' | 'total_num'>): number {
  const stock = row.stock_num === undefined || row.stock_num === null || row.stock_num === '' ? NaN : Number(row.stock_num)
  if (!Number.isFinite(stock)) return Math.max(row.total_num, MAX_PER_ROW)
  return Math.max(row.total_num, Math.min(stock, MAX_PER_ROW))
}

function rowsOf(data: unknown): CarRow[] {
  const list = data && typeof data === 'object' ? (data as { goods_list?: unknown }).goods_list : undefined
  if (!Array.isArray(list)) return []
  return list
    .filter((r): r is CartRow => !!r && typeof r === 'object' && 'goods_id' in r && 'goods_sku_id' in r)
    .map((r) => ({ ...r, total_num: Number(r.total_num) || 1, goods_attr: r.goods_attr ?? '', subline: r.goods_attr ?? r.goods_name, Status: false }))
}

/**
 * The member's cart: select rows one by one or all at once, see the exact
 * total of the selected ones, change a count by one with the server's consent,
 * and check the selected rows out or, in manage mode, delete them.
 */
export function useShopCar() {
  const kit = useKit()
  const setTitleButton = useTitleButton(0)
  const state = reactive({
    addressL: [] as CarRow[],
    QXshow: false,
    isEdit: false,
    /** the total of the selected rows in fen; summed from the rows so it is always their exact sum */
    totalFen: computed((): number => state.addressL.reduce((sum, r) => (r.Status ? sum + rowFen(r) : sum), 0)),
    order_total_price: computed((): string => fenText(state.totalFen)),
    /** the cart is on its way */
    loading: false,
    /** the cart has been answered at least once: an empty list then says so */
    loaded: false,
    /** the last load got no answer (or a refusal) */
    failed: false,
    /** rows whose count is being changed: one change at a time each */
    changing: [] as string[],
    deleting: false,
  })
  // rows ordered at the checkout have left the server's cart: coming back shows what is left, the choice kept
  let backFromCheckout = false
  const askCart = latestAnswer(() => attempt(api.CarLiat({})))

  /** on load and after a delete: every row unselected, the select-all off, the total 0 */
  async function getCarList(keepChoice = false): Promise<boolean> {
    state.loading = true
    const res = await askCart()
    if (res === STALE) return false
    state.loading = false
    if (res?.code !== 1) {
      state.failed = true
      return false
    }
    const chosenKeys = new Set(keepChoice ? state.addressL.filter((r) => r.Status).map(rowKey) : [])
    state.addressL = rowsOf(res.data).map((r) => ({ ...r, Status: chosenKeys.has(rowKey(r)) }))
    if (!keepChoice || state.addressL.some((r) => !r.Status)) state.QXshow = false
    state.failed = false
    state.loaded = true
    return true
  }

  /** the round control of a row */
  function checkRow(row: CarRow) {
    if (row.Status) state.QXshow = false
    row.Status = !row.Status
  }

  /** the select-all control: on selects every row, off unselects every row */
  function checkAll() {
    if (state.QXshow) {
      state.QXshow = false
      for (const r of state.addressL) r.Status = false
      return
    }
    if (!state.addressL.length) return
    state.QXshow = true
    for (const r of state.addressL) r.Status = true
  }

  /**
   * The number box asks before it changes: a plus adds one on the server, a
   * minus takes one off; the box shows the new count only once the server
   * agreed (a refusal is toasted by the request layer).
   */
  async function changeCount(row: CarRow, value: number): Promise<boolean> {
    const key = rowKey(row)
    if (state.changing.includes(key)) return false
    const step = value - row.total_num
    if (step !== 1 && step !== -1) return false
    if (step === -1 && row.total_num <= 1) return false
    state.changing.push(key)
    try {
      const res = await attempt(step === 1 ? api.payNowCar({ goods_id: row.goods_id, goods_num: 1, goods_sku_id: row.goods_sku_id }) : api.Carminus({ goods_id: row.goods_id, goods_sku_id: row.goods_sku_id }))
      if (res?.code !== 1) return false
      row.total_num = value
      return true
    } finally {
      state.changing = state.changing.filter((k) => k !== key)
    }
  }

  /** the goods and SKU of the selected rows, in row order */
  function chosen(): CarKey[] {
    return state.addressL.filter((r) => r.Status).map((r) => ({ goods_id: r.goods_id, goods_sku_id: r.goods_sku_id }))
  }

  /** "去结算": the selected rows go to the cart confirmation through storage */
  async function checkout(): Promise<boolean> {
    const list = chosen()
    if (!list.length) {
      toast(CHOOSE_FIRST)
      return false
    }
    kit.storage.set(StorageKey.CarListTitle, list)
    backFromCheckout = true
    await kit.nav.navigateTo(pageUrl(CART_CONFIRM))
    return true
  }

  /** "删除" in manage mode: the selected rows leave the server's cart, then the cart comes again */
  async function deleteChosen(): Promise<boolean> {
    const list = chosen()
    if (!list.length) {
      toast(CHOOSE_FIRST)
      return false
    }
    if (state.deleting) return false
    state.deleting = true
    try {
      const res = await attempt(api.deleteCarLiat({ data: list }))
      if (res?.code !== 1) return false
      await getCarList()
      return true
    } finally {
      state.deleting = false
    }
  }

  /** the empty cart's way to the mall: back to it when the cart was opened from there */
  async function toMall(): Promise<void> {
    const pages = kit.nav.getCurrentPages()
    if (pages.length > 1 && pages[pages.length - 2].route === SHOP_HOME) await kit.nav.navigateBack()
    else await kit.nav.navigateTo(pageUrl(SHOP_HOME))
  }

  /** the title-bar button: manage mode on and off, the button saying which way it goes */
  function toggleEdit() {
    state.isEdit = !state.isEdit
    setTitleButton(state.isEdit ? DONE_BUTTON : MANAGE_BUTTON)
  }

  onLoad(() => void getCarList())
  onShow(() => {
    if (!backFromCheckout) return
    backFromCheckout = false
    void getCarList(true)
  })
  onTitleButtonTap((index) => {
    if (index === 0) toggleEdit()
  })

  return { state, getCarList, checkRow, checkAll, changeCount, checkout, deleteChosen, toMall, toggleEdit }
}
