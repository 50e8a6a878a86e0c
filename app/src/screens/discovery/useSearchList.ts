import type { SharedApi } from '~/api/catalogues'
import type { HotService } from '~/api/records'
import { usePagedList } from '~/common/pagedList'
import { type Line, lineRoute } from '~/lines'

export type SearchService = HotService

export interface SearchListDeps {
  api: Pick<SharedApi, 'getGoodsList'>
  nav: { navigateTo: (url: string) => unknown }
}

/** The search list: the line's services matching a keyword, ten a page. */
export function useSearchList(line: Line, deps: SearchListDeps) {
  const paged = usePagedList<SearchService, { keyword: string; app_id: number }>((parm) => deps.api.getGoodsList(parm), {
    keyword: '',
    app_id: line.appId,
  })

  function open(query: Record<string, string>) {
    paged.initial.parm.keyword = query.keyword ?? ''
  }

  /** Every show (the first included) lists the current results from page 1. */
  const show = () => paged.reload()

  /** Confirming the search field: the new keyword's results replace the list. */
  const search = () => paged.reload()

  function openService(service: SearchService) {
    void deps.nav.navigateTo(`${lineRoute(line, 'classify/detail')}?id=${service.id}`)
  }

  return { ...paged, open, show, search, openService }
}
