import type { SharedApi } from '~/api/catalogues'
import type { EvaluationRecord } from '~/api/records'
import type { Line } from '~/lines'
import { usePagedList } from '~/common/pagedList'
import { queryId } from '~/common/routeQuery'
import { starScore } from '~/common/stars'

export interface ReviewsWallDeps {
  api: Pick<SharedApi, 'getEvaluate'>
}

/** The reviews wall: published reviews of a city or of one service, ten a page. */
export function useReviewsWall(line: Line, deps: ReviewsWallDeps) {
  const paged = usePagedList<EvaluationRecord, { city: string; goods_id: number }>((parm) => deps.api.getEvaluate(parm), {
    city: '',
    goods_id: 0,
  }, { keyOf: (r) => r.id })

  function open(query: Record<string, string>) {
    paged.initial.parm.city = query.city ?? ''
    paged.initial.parm.goods_id = queryId(query, 'gid')
  }

  /** Every show (the first included) lists the current reviews from page 1. */
  const show = () => paged.reload()

  /** Colour of the service name on each card. */
  const nameColour = line.id === 'repair' ? '#0b396b' : line.accent
  const score = (r: EvaluationRecord) => starScore(r.score)

  return { ...paged, open, show, nameColour, score }
}
