/*
 * Drives a selection through taps on spec values and checks the matched item and the prices shown
 * from it. Each test starts from its own `emptySelection`, because `selectSpecValue` changes the
 * selection it is given; the goods fixtures are shared and only read.
 */
import { describe, expect, it } from 'vitest'
import { partialRecord } from '~test/results'
import { emptySelection, findItem, type GoodsDetail, type GoodsItem, selectSpecValue, shownLinePrice, shownPrice } from './specMatch'

/**
 * The default line price of 0.00 stands for an item without a struck-through price.
 */
const item = (id: number, specValueIds: string, price: string, linePrice = '0.00'): GoodsItem => ({
  id,
  specValueIds,
  specValueStr: `项目${id}`,
  price,
  linePrice,
})

const oneSpec = partialRecord<GoodsDetail>({
  type: 1,
  cover: '',
  price: '50.00',
  goodsName: '空调清洗',
  spec: [{ id: 1, name: '类型', child: [{ id: 12, value: '挂机', price: '80.00' }, { id: 13, value: '柜机', price: '120.00' }] }],
  items: [item(56, '12', '80.00'), item(57, '13', '120.00', '150.00')],
})

/**
 * Two groups of two values would allow four combinations, but only three have items, which lets a
 * complete choice end without a match.
 */
const twoSpecs = partialRecord<GoodsDetail>({
  type: 1,
  cover: '',
  price: '60.00',
  goodsName: '日常保洁',
  spec: [
    { id: 1, name: '面积', child: [{ id: 21, value: '60㎡', price: '' }, { id: 22, value: '90㎡', price: '' }] },
    { id: 2, name: '时长', child: [{ id: 31, value: '2小时', price: '' }, { id: 32, value: '3小时', price: '' }] },
  ],
  // 22_32 is not offered
  items: [item(71, '21_31', '60.00'), item(72, '21_32', '90.00'), item(73, '22_31', '100.00')],
})

describe('spec matching', () => {
  it('one spec: 13 selects the second item and its price, then 12 switches to the first', () => {
    const sel = emptySelection()
    // Before any match the price comes from the service itself, here 50.00, not from its items.
    expect(shownPrice(oneSpec, sel)).toBe('50.00')
    expect(selectSpecValue(sel, oneSpec, 1, 13)?.id).toBe(57)
    expect(sel).toMatchObject({ goodsItemId: 57, itemIds: [13], specIds: [[1, 13]] })
    expect(shownPrice(oneSpec, sel)).toBe('120.00')
    expect(shownLinePrice(sel)).toBe('150.00')

    selectSpecValue(sel, oneSpec, 1, 12)
    expect(sel).toMatchObject({ goodsItemId: 56, itemIds: [12], specIds: [[1, 12]] })
    // Item 56 has a line price of 0.00, which counts as nothing to show, so the 150.00 of the
    // earlier match must not linger.
    expect(shownLinePrice(sel)).toBe('')
  })

  it('two specs: nothing matches until both have a value, then the ids match in any order', () => {
    const sel = emptySelection()
    expect(selectSpecValue(sel, twoSpecs, 2, 32)).toBeUndefined()
    expect(sel.goodsItemId).toBe(0)
    expect(selectSpecValue(sel, twoSpecs, 1, 21)?.id).toBe(72)
    // The ids stay in tapping order, 32 before 21. Matching sorts a copy, so they still meet item
    // 72, whose ids are written 21_32.
    expect(sel.itemIds).toEqual([32, 21])
  })

  it('a new value of a chosen spec replaces it in place', () => {
    const sel = emptySelection()
    selectSpecValue(sel, twoSpecs, 1, 21)
    selectSpecValue(sel, twoSpecs, 2, 31)
    expect(sel.goodsItemId).toBe(71)
    selectSpecValue(sel, twoSpecs, 1, 22)
    // Spec 1 keeps its first position although its value changed last; `specIds` and `itemIds`
    // must stay aligned by index, since a replacement uses one index for both.
    expect(sel.specIds).toEqual([[1, 22], [2, 31]])
    expect(sel.itemIds).toEqual([22, 31])
    expect(sel.goodsItemId).toBe(73)
  })

  it('a combination without an item keeps the last match', () => {
    const sel = emptySelection()
    selectSpecValue(sel, twoSpecs, 1, 22)
    selectSpecValue(sel, twoSpecs, 2, 31)
    // The return value tells only of this tap: it is undefined for 22 with 32, while the selection
    // still holds item 73 and its price. The chosen ids have already moved on, so ids and item can
    // disagree.
    expect(selectSpecValue(sel, twoSpecs, 2, 32)).toBeUndefined()
    expect(sel.itemIds).toEqual([22, 32])
    expect(sel.goodsItemId).toBe(73)
    expect(sel.goodsItem?.price).toBe('100.00')
  })

  // Each case fails for its own reason: items with two ids against one group, no groups at all,
  // and an item 12_99 that has one id more than the single choice.
  it.each([
    ['a part of a combined id does not match on its own', { ...twoSpecs, spec: twoSpecs.spec!.slice(0, 1) }, [21]],
    ['a service without specs never matches', { ...oneSpec, spec: [] }, []],
    ['an item with more ids than chosen does not match', { ...oneSpec, items: [item(1, '12_99', '1.00')] }, [12]],
  ])('%s', (_name, goods, ids) => {
    expect(findItem(goods as GoodsDetail, ids as number[])).toBeUndefined()
  })
})
