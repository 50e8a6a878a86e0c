import type { RepairCategory, ServiceEntry } from '~/api/records'
import type { Line } from '~/lines'
import { computed, reactive } from 'vue'
import { gridPages } from './gridPages'

/** Delay between the repair hot banners' answer and showing the service block. */
export const REPAIR_SERVICE_DELAY_MS = 1000

/**
 * The service block of a home: swiped pages of ten entries. Housekeeping shows its featured
 * entries once there are some; repair shows the entries of the tab chosen among its first three
 * categories, and keeps the block's space (drawn hidden) until it shows, so the blocks below do
 * not move.
 */
export function useServiceGrid(line: Line) {
  const repair = line.id === 'repair'
  const state = reactive({
    /** Housekeeping: the featured entries in pages of 10. */
    serviceList: [] as ServiceEntry[][],
    /** Repair: the categories as answered, the selected one and its entries in pages of 10. */
    categories: [] as RepairCategory[],
    thisTab: -1,
    services: [] as ServiceEntry[][],
    showService: false,
    current: 0,
  })

  const pages = computed(() => (repair ? state.services : state.serviceList))
  const visible = computed(() => state.showService && (repair || state.serviceList.length > 0))
  const held = computed(() => repair && !state.showService)
  const tabs = computed(() => state.categories.slice(0, 3).map((c) => c.name))

  function selectTab(i: number) {
    if (i === state.thisTab) return
    state.thisTab = i
    state.services = []
    state.current = 0
    state.services = gridPages<ServiceEntry>(state.categories[i]?.children ?? [])
  }

  /** Housekeeping: the featured entries as answered (drawn as entries, whatever the answer's record type says). */
  function setEntries(entries: readonly unknown[]) {
    state.serviceList = []
    state.current = 0
    state.serviceList = gridPages<ServiceEntry>(entries)
    state.showService = state.serviceList.length > 0
  }

  /** Repair: the categories as answered, the first tab chosen. */
  function setCategories(categories: RepairCategory[]) {
    state.categories = categories
    selectTab(0)
  }

  /** Repair: the block shows a moment after the hot banners. */
  function showSoon() {
    setTimeout(() => (state.showService = true), REPAIR_SERVICE_DELAY_MS)
  }

  return {
    state,
    pages,
    visible,
    held,
    tabs,
    selectTab,
    setEntries,
    setCategories,
    showSoon,
    setPage: (i: number) => void (state.current = i),
  }
}

export type ServiceGrid = ReturnType<typeof useServiceGrid>
