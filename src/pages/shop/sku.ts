/**
 * Which SKU the chosen values name. The stand-in joins a SKU id's item ids in
 * the order it answers the groups in (`spec_attr`), so the screen joins them
 * in that very order, whatever order the member chose them in.
 */
import type { CheckItem } from '@/components/my-checkbox/item'
import type { GoodsSku, SkuPrice, SpecGroup } from '../../../contract/mall'

/** one value of a group as the choice row shows it */
export type SpecChoice = CheckItem

/** group id → the chosen value */
export type ChooseForm = Record<string, SpecChoice | null | undefined>

/** the choice row's list of a group: the first value active */
export function choicesOf(group: SpecGroup): SpecChoice[] {
  return (group.spec_items ?? []).map((item, i) => ({ id: item.item_id, name: item.spec_value, active: i === 0 }))
}

/** the SKU id of the chosen values; a group without a choice leaves its part empty */
export function skuKey(groups: readonly SpecGroup[], chosen: ChooseForm): string {
  return groups.map((g) => String(chosen[String(g.group_id)]?.id ?? '')).join('_')
}

/**
 * The choices kept across a new answer of the detail: a value still offered
 * stays chosen, any other group gets its first value.
 */
export function keptChoices(groups: readonly SpecGroup[], before: ChooseForm): ChooseForm {
  const form: ChooseForm = {}
  for (const g of groups) {
    const choices = choicesOf(g)
    const kept = choices.find((c) => String(c.id) === String(before[String(g.group_id)]?.id ?? ''))
    form[String(g.group_id)] = kept ? { ...kept, active: true } : (choices[0] ?? null)
  }
  return form
}

/** what the chosen SKU shows: its unit price and picture (from the price list) and its stock (from the SKUs) */
export interface SkuMatch {
  goodsSkuId: string
  /** the normal unit price as sent; "0" when no price entry matches */
  unitPrice: string
  imgshow: string
  /** null when no SKU matches: the stock shown before stays */
  stock: number | null
}

export function matchSku(groups: readonly SpecGroup[], chosen: ChooseForm, prices: readonly SkuPrice[], skus: readonly GoodsSku[]): SkuMatch {
  const goodsSkuId = skuKey(groups, chosen)
  const entry = prices.find((p) => p.spec_sku_id === goodsSkuId)
  const sku = skus.find((s) => s.spec_sku_id === goodsSkuId)
  return {
    goodsSkuId,
    unitPrice: entry ? String(entry.form?.goods_price ?? '0') : '0',
    imgshow: entry?.form?.imgshow ?? '',
    stock: sku ? Number(sku.stock_num) : null,
  }
}
