/**
 * A service's specs and priced items, and the matching that turns the chosen spec values
 * into one item. Used by the service detail and the booking form.
 */

import type { GoodsDetail, GoodsItem } from '~/api/records'
import { centsOf } from './money'

export type { GoodsDetail, GoodsItem }
export type SpecGroup = GoodsDetail['spec'][number]

/** The chosen values (one per spec, in the order the specs were first chosen) and the matched item. */
export interface SpecSelection {
  specIds: Array<[specId: number, valueId: number]>
  itemIds: number[]
  goodsItem: GoodsItem | null
  goodsItemId: number
}

export const emptySelection = (): SpecSelection => ({ specIds: [], itemIds: [], goodsItem: null, goodsItemId: 0 })

/** The value ids an item stands for. */
export const itemValueIds = (item: GoodsItem): number[] =>
  item.specValueIds
    .split('_')
    .filter((s) => s.trim() !== '')
    .map(Number)

/**
 * Records value `valueId` for spec `specId`: replaces that spec's earlier choice in place,
 * or appends it when that spec group had none.
 */
export function chooseValue(sel: SpecSelection, specId: number, valueId: number): void {
  const at = sel.specIds.findIndex(([g]) => g === specId)
  if (at < 0) {
    sel.specIds.push([specId, valueId])
    sel.itemIds.push(valueId)
    return
  }
  sel.specIds[at] = [specId, valueId]
  if (sel.itemIds[at] !== valueId) sel.itemIds[at] = valueId
}

/**
 * The first item whose value ids are exactly the chosen ids, in any order. Nothing matches
 * until every spec group has a value.
 */
export function findItem(goods: Pick<GoodsDetail, 'spec' | 'items'>, itemIds: readonly number[]): GoodsItem | undefined {
  const groups = goods.spec.length
  if (groups === 0 || itemIds.length !== groups) return undefined
  const chosen = [...itemIds].sort((a, b) => a - b).join('_')
  return goods.items.find((item) => {
    const ids = itemValueIds(item)
    return ids.length === groups && [...ids].sort((a, b) => a - b).join('_') === chosen
  })
}

/**
 * A tap on value `valueId` of spec `specId`: record the choice, then match. A match becomes
 * the selection's item; without one the item of the last match stays. Returns the new match.
 */
export function selectSpecValue(
  sel: SpecSelection,
  goods: Pick<GoodsDetail, 'spec' | 'items'>,
  specId: number,
  valueId: number,
): GoodsItem | undefined {
  chooseValue(sel, specId, valueId)
  const item = findItem(goods, sel.itemIds)
  if (item) {
    sel.goodsItem = item
    sel.goodsItemId = item.id
  }
  return item
}

/** The pop-up's price: the matched item's, else the service's starting price. */
export const shownPrice = (goods: Pick<GoodsDetail, 'price'>, sel: SpecSelection) => (sel.goodsItem ? sel.goodsItem.price : goods.price)

/** The matched item's struck-through price, or '' when there is none to show. */
export function shownLinePrice(sel: SpecSelection): string {
  const lp = sel.goodsItem?.linePrice
  if (!lp) return ''
  return centsOf(lp) === 0 ? '' : lp
}
