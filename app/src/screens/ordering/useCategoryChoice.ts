import type { SharedApi } from '~/api/catalogues'
import type { Category } from '~/api/records'
import type { Line } from '~/lines'
import { reactive } from 'vue'

/** A rejection has already been told to the user by the service client. */
const settle = <T>(p: Promise<T>, then: (v: T) => void) => p.then(then, () => undefined)

/**
 * The category sheet of a booking: the line's categories, the active one with its
 * sub-categories; the service tapped in it is handed to the item's choice.
 */
export function useCategoryChoice(line: Line, api: Pick<SharedApi, 'getCategory'>) {
  const state = reactive({
    classifyList: [] as Category[],
    childrenList: [] as Category[],
    actIndex: 0,
    classifyShow: false,
  })

  function load() {
    settle(api.getCategory({ app_id: line.appId, parent_id: 0 }), (reply) => {
      state.classifyList = reply.ok ? reply.data : []
      if (state.classifyList.length) chooseCategory(state.actIndex)
    })
  }

  function chooseCategory(i: number) {
    const category = state.classifyList[i]
    if (!category) return
    state.actIndex = i
    settle(api.getCategory({ app_id: line.appId, parent_id: category.id }), (reply) => {
      if (reply.ok) state.childrenList = reply.data
    })
  }

  return {
    state,
    load,
    chooseCategory,
    open: () => void (state.classifyShow = true),
    close: () => void (state.classifyShow = false),
  }
}

export type CategoryChoice = ReturnType<typeof useCategoryChoice>
