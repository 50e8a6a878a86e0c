import type { MemberDeps } from './memberDeps'
import { reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { requireLogin } from '~/common/loginGuard'

export const genderList = ['保密', '男', '女'] as const

/** The name of a gender value; anything outside 0 to 2 is shown as "保密". */
export const genderName = (g: number) => genderList[g] ?? genderList[0]

export type ProfileDeps = Pick<MemberDeps, 'api' | 'nav' | 'token' | 'toasts' | 'upload'>

/** The profile: avatar (uploaded at once, saved with the rest), nickname and gender. */
export function useProfile(deps: ProfileDeps) {
  const state = reactive({
    user: { nickname: '', gender: 0, headimg: '' },
    show: false,
    uploading: false,
    saving: false,
    /** The profile has arrived: the nickname and gender rows show from then on, an empty nickname too. */
    loaded: false,
  })

  /** The profile; a failure shows the notice with "重试" in place of the rows. */
  const profile = useLoadState(async () => {
    const reply = await deps.api.getUserInfo()
    if (!reply.ok) return
    const { nickname, gender, headimg } = reply.data
    // a value the picker does not know is shown, and kept, as "保密"
    state.user = { nickname, gender: gender === 1 || gender === 2 ? gender : 0, headimg }
    state.loaded = true
  })

  async function load() {
    if (!requireLogin(deps.nav.navigateTo, deps.token)) return
    await profile.load()
  }

  const openPicker = () => void (state.show = true)
  const closePicker = () => void (state.show = false)

  function pickGender(index: number) {
    if (index >= 0 && index < genderList.length) state.user.gender = index
    state.show = false
  }

  /** A chosen picture goes up at once; the avatar changes on the service only with "保存". */
  async function chooseAvatar(file: Blob) {
    state.uploading = true
    try {
      const url = await deps.upload(file)
      if (url) state.user.headimg = url
    } catch {
      // an upload that does not complete changes nothing
    } finally {
      state.uploading = false
    }
  }

  async function save() {
    if (state.saving) return
    state.saving = true
    try {
      const { nickname, gender, headimg } = state.user
      const reply = await deps.api.submitInfo({ nickname, gender, headimg })
      if (reply.ok) deps.toasts.quick('修改成功')
    } catch {
      // the service client has told the user; the values stay
    } finally {
      state.saving = false
    }
  }

  return { state, phase: profile.phase, retry: profile.retry, genderList, genderName, load, openPicker, closePicker, pickGender, chooseAvatar, save }
}
