import { computed, reactive } from 'vue'
import { weekdayName, weekdayOf } from '~/common/serviceDay'

/** Weeks between two visits of a plan. */
export type PlanEvery = 1 | 2
/** Visits of a plan; 0 goes on until the customer ends it (长期). */
export type PlanVisits = 0 | 4 | 8 | 12

export const EVERY_CHOICES: ReadonlyArray<{ every: PlanEvery; label: string }> = [
  { every: 1, label: '每周' },
  { every: 2, label: '每两周' },
]
export const VISIT_CHOICES: ReadonlyArray<{ visits: PlanVisits; label: string }> = [
  { visits: 4, label: '4次' },
  { visits: 8, label: '8次' },
  { visits: 12, label: '12次' },
  { visits: 0, label: '长期' },
]

export const EVERY_MISSING = '请选择服务频次'
export const VISITS_MISSING = '请选择服务次数'

/** How often a plan comes, on which weekday and at what time: "每两周 周三 09:00". */
export function planRhythm(every: number, weekday: number, time: string): string {
  const often = EVERY_CHOICES.find((c) => c.every === every)?.label ?? ''
  return [often, weekdayName(weekday), time].filter(Boolean).join(' ')
}

/** "4次", "长期". */
export const visitsLabel = (visits: number) => (visits > 0 ? `${visits}次` : '长期')

/**
 * "预约方式" of the housekeeping booking form: one visit (the default) or a plan, which repeats
 * the chosen first visit (`dt`) every week or fortnight on its weekday and time, a fixed number
 * of times or until ended. The frequency and the count start unchosen.
 */
export function usePlanChoice(order: { dt: string }) {
  const state = reactive({
    recurring: false,
    every: 0 as PlanEvery | 0,
    visits: null as PlanVisits | null,
  })

  const weekday = computed(() => weekdayOf(order.dt.split(' ')[0] ?? ''))
  const time = computed(() => order.dt.split(' ')[1] ?? '')
  /** What the plan will repeat; '' until the first visit is chosen. */
  const rhythm = computed(() => (order.dt && state.every ? planRhythm(state.every, weekday.value, time.value) : ''))

  /** The first unmet choice of a plan, or '' (also for a single visit). */
  function missing(): string {
    if (!state.recurring) return ''
    if (!state.every) return EVERY_MISSING
    if (state.visits === null) return VISITS_MISSING
    return ''
  }

  return {
    state,
    weekday,
    time,
    rhythm,
    missing,
    setRecurring: (on: boolean) => void (state.recurring = on),
    chooseEvery: (every: PlanEvery) => void (state.every = every),
    chooseVisits: (visits: PlanVisits) => void (state.visits = visits),
    /** The plan's own fields of its start request. */
    fields: () => ({ every: state.every, visits: state.visits ?? 0 }),
  }
}

export type PlanChoice = ReturnType<typeof usePlanChoice>
