import type { MemberDeps } from './memberDeps'
import { computed, reactive } from 'vue'
import { queryInt } from '~/common/routeQuery'

export type PosterDeps = Pick<MemberDeps, 'nav' | 'saveToAlbum' | 'toasts'>

/** The promotion picture page: the poster (`type` 1) or the QR code (any other type), saved to the album. */
export function usePoster(deps: PosterDeps) {
  const state = reactive({ imageUrl: '', type: 1, saving: false })

  function open(query: Record<string, string>) {
    state.imageUrl = query.img ?? ''
    const type = query.type ?? ''
    state.type = type === '' || queryInt(query, 'type') === 1 ? 1 : 2
  }

  const isPoster = computed(() => state.type === 1)
  const title = computed(() => (isPoster.value ? '推广海报' : '推广码'))
  const saveText = computed(() => `保存${isPoster.value ? '海报' : '二维码'}`)

  /** "保存成功" once the platform has taken the picture; a failure shows nothing. */
  async function save() {
    if (!state.imageUrl || state.saving) return
    state.saving = true
    try {
      if (await deps.saveToAlbum(state.imageUrl)) deps.toasts.quick('保存成功')
    } catch {
      // nothing is shown
    } finally {
      state.saving = false
    }
  }

  const openFans = () => void deps.nav.navigateTo('/pages/mine/fans')

  return { state, title, saveText, open, save, openFans }
}
