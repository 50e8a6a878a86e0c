import { computed, reactive } from 'vue'

export type DetailSection = 'ps' | 'reviews' | 'process'

export interface SectionLabel {
  label: string
  section: DetailSection
}

/** Scroll offset (px) from which the section bar shows. */
export const SECTION_BAR_OFFSET_PX = 200

const LABELS: SectionLabel[] = [
  { label: '收费参考', section: 'ps' },
  { label: '用户评价', section: 'reviews' },
  { label: '服务流程', section: 'process' },
]

/**
 * The section bar of the service detail: shown once the page has scrolled past its top, one
 * label for each section with content ("收费参考", "用户评价", "服务流程", in this order); a tap
 * brings its section into view.
 */
export function useSectionBar(hasContent: (section: DetailSection) => boolean, scrollToSection?: (section: DetailSection) => void) {
  const state = reactive({
    topIndex: 0,
    showTop: false,
  })
  const topList = computed(() => LABELS.filter((l) => hasContent(l.section)))

  function onScroll(offsetPx: number) {
    state.showTop = offsetPx >= SECTION_BAR_OFFSET_PX
  }

  function tapSection(k: number) {
    const entry = topList.value[k]
    if (!entry) return
    state.topIndex = k
    scrollToSection?.(entry.section)
  }

  return { state, topList, onScroll, tapSection }
}
