import { ORDER_REMARK_LIMIT } from '@tandrel/contract/limits'
import { computed, reactive } from 'vue'

export const REMARK_MAX = ORDER_REMARK_LIMIT
export const REMARK_WARN = 190
export const REMARK_MISSING = '请填写服务说明！'

/**
 * The description of the job ("服务说明"): cut at 200 characters, its counter turning red near
 * the end, and the message shown at the field after a submit without one.
 */
export function useRemark(order: { remark: string }) {
  const state = reactive({
    /** The message shown at the field; '' when none. */
    error: '',
  })
  const text = computed(() => order.remark)
  const length = computed(() => order.remark.length)
  const warn = computed(() => length.value >= REMARK_WARN)

  function set(text: string) {
    order.remark = text.slice(0, REMARK_MAX)
    if (order.remark) state.error = ''
  }

  /** After a submit: the field's message when the description was what is missing. */
  function markMissing(message: string) {
    state.error = message === REMARK_MISSING ? message : ''
  }

  return { state, text, length, warn, set, markMissing }
}

export type Remark = ReturnType<typeof useRemark>
