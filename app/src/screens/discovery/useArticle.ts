import type { SharedApi } from '~/api/catalogues'
import { reactive } from 'vue'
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

  async function load(query: Record<string, string>) {
    const id = queryId(query)
    if (!id) {
      void deps.nav.navigateTo(lineRoute(line, 'index/index'))
      return
    }
    try {
      const reply = await deps.api.getArticleDetail({ id })
      if (reply.ok) state.article = { title: reply.data.title, detail: reply.data.detail }
    } catch {
      // the service client has told the user; the page stays empty
    }
  }

  return { state, load }
}
