import type { SharedApi } from '~/api/catalogues'
import { reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { queryId } from '~/common/routeQuery'
import { type Line, lineRoute } from '~/lines'

export interface Article {
  title: string
  detail: string
}

export interface ArticleDeps {
  api: Pick<SharedApi, 'getArticleDetail'>
  nav: { navigateTo: (url: string) => unknown }
}

/** One article by id; without an id the page hands over to the line home. */
export function useArticle(line: Line, deps: ArticleDeps) {
  const state = reactive({ article: null as Article | null })

  let id = 0
  /** The article; a failure shows the notice with "重试" in place of the text. */
  const article = useLoadState(async () => {
    const reply = await deps.api.getArticleDetail({ id })
    if (reply.ok) state.article = { title: reply.data.title, detail: reply.data.detail }
  })

  function load(query: Record<string, string>): Promise<unknown> {
    id = queryId(query)
    if (!id) {
      void deps.nav.navigateTo(lineRoute(line, 'index/index'))
      return Promise.resolve()
    }
    return article.load()
  }

  return { state, phase: article.phase, retry: article.retry, load }
}
