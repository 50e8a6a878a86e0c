import type { OrderToasts } from './feedback'
import type { OrderDetailRecord } from './records'
import type { SharedApi } from '~/api/catalogues'
import { REVIEW_PHOTO_LIMIT, REVIEW_TEXT_LIMIT } from '@tandrel/contract/limits'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { queryId } from '~/common/routeQuery'
import { composeComment } from './reviewText'

/** The word for each rating, indexed by score (0 never shows: the rating starts at 1). */
export const RATING_WORDS = ['非常非常差', '非常差', '差', '一般', '满意', '非常满意'] as const
export const COMMENT_MAX = REVIEW_TEXT_LIMIT
/** From this many characters the counter turns red. */
export const COUNTER_WARN_AT = 190
export const COUNTER_WARN_COLOUR = '#FA433D'
export const MAX_PHOTOS = REVIEW_PHOTO_LIMIT

export interface EvaluateDeps {
  api: Pick<SharedApi, 'getDealDetail' | 'getCriticize' | 'orderEvaluate'>
  /** Uploads one picture; its address, or undefined when the upload failed. */
  upload: (file: Blob) => Promise<string | undefined>
  nav: { navigateBack: (delta?: number) => unknown }
  toasts: OrderToasts
}

export { composeComment }

export const charCount = (text: string) => Array.from(text).length

/**
 * The evaluation of a finished order: the technician, a whole-star rating with its word, quick
 * tags, a comment and up to six photos, sent as one evaluation. The chosen tags are joined
 * only into the text that is sent, so a retry after a failed submission sends them once.
 */
export function useEvaluate(deps: EvaluateDeps) {
  const formData = reactive({ id: 0, score: 5, comment: '', image: [] as string[] })
  const state = reactive({
    info: null as OrderDetailRecord | null,
    kjList: [...RATING_WORDS] as string[],
    kjSelectList: [] as string[],
    imageList: [] as string[],
    /** Uploads still running (they hold places among the six). */
    uploading: 0,
    submitting: false,
  })

  const word = computed(() => RATING_WORDS[formData.score] ?? '')
  const count = computed(() => charCount(formData.comment))
  const counterRed = computed(() => count.value >= COUNTER_WARN_AT)
  const canAddPhoto = computed(() => formData.image.length + state.uploading < MAX_PHOTOS)
  const technician = computed(() => state.info?.sf ?? null)

  /** The order, for its technician; a failure shows the notice with "重试" in the technician's place. */
  const orderLoad = useLoadState(async () => {
    const reply = await deps.api.getDealDetail({ id: formData.id })
    if (reply.ok) state.info = reply.data
  })

  function load(query: Record<string, string | undefined>) {
    const id = queryId(query)
    if (id) {
      formData.id = id
      void orderLoad.load()
    }
    deps.api.getCriticize().then(
      (reply) => {
        if (reply.ok) state.kjList = reply.data.filter(Boolean)
      },
      () => undefined,
    )
  }

  function setScore(score: number) {
    formData.score = Math.min(5, Math.max(1, Math.round(score)))
  }

  function toggleTag(text: string) {
    const i = state.kjSelectList.indexOf(text)
    if (i >= 0) state.kjSelectList.splice(i, 1)
    else state.kjSelectList.push(text)
  }

  const isChosen = (text: string) => state.kjSelectList.includes(text)

  /** Uploads the chosen pictures at once, as many as still fit; each success adds a tile. */
  function addPhotos(files: Blob[]): Promise<void> {
    const room = MAX_PHOTOS - formData.image.length - state.uploading
    const taken = files.slice(0, Math.max(0, room))
    state.uploading += taken.length
    return Promise.all(
      taken.map(async (file) => {
        let url: string | undefined
        try {
          url = await deps.upload(file)
        } catch {
          url = undefined
        }
        state.uploading -= 1
        if (url && formData.image.length < MAX_PHOTOS) {
          formData.image.push(url)
          state.imageList.push(url)
        }
      }),
    ).then(() => undefined)
  }

  function removePhoto(index: number) {
    formData.image.splice(index, 1)
    state.imageList.splice(index, 1)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!formData.id) {
      deps.toasts.quick('请重新从订单页进入评价')
      return
    }
    const comment = composeComment(formData.comment, state.kjSelectList)
    if (!comment.trim()) {
      deps.toasts.quick('请输入评价内容')
      return
    }
    state.submitting = true
    let reply: Awaited<ReturnType<SharedApi['orderEvaluate']>>
    try {
      reply = await deps.api.orderEvaluate({ id: formData.id, comment, score: formData.score, image: [...formData.image] })
    } catch {
      state.submitting = false
      return
    }
    if (!reply.ok) {
      state.submitting = false
      return
    }
    // stays disabled: the page leaves when the toast has finished
    deps.toasts.result('评价成功', () => void deps.nav.navigateBack())
  }

  return { formData, state, orderPhase: orderLoad.phase, retryOrder: orderLoad.retry, word, count, counterRed, canAddPhoto, technician, load, setScore, toggleTag, isChosen, addPhotos, removePhoto, submit }
}

export type Evaluate = ReturnType<typeof useEvaluate>
