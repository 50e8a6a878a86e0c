import type { MemberDeps } from './memberDeps'
import type { AddressRecord } from '~/api/records'
import { reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { requireLogin } from '~/common/loginGuard'
import { type Line, lineRoute } from '~/lines'

export type AddressBookDeps = Pick<MemberDeps, 'api' | 'nav' | 'token' | 'toasts' | 'events'>

/** One line of the card: the address parts written one after another. */
export const addressText = (a: Partial<AddressRecord>) => [a.city, a.district, a.street, a.number, a.address].map((s) => s ?? '').join('')

/** The address book: list, pick (`setAid` and back), edit, add, delete after a confirmation. */
export function useAddressBook(line: Line, deps: AddressBookDeps) {
  const state = reactive({
    list: [] as AddressRecord[],
    actIndex: -1,
    show: false,
    /** Set after the first answer (or a signed-out show): the empty placeholder waits for it. */
    loaded: false,
  })

  /** Signed out: the sign-in page opens over the book, which loads when it is shown again. */
  function load() {
    requireLogin(deps.nav.navigateTo, deps.token)
  }

  /**
   * The current addresses. Until they have answered once, a failure shows the notice with
   * "重试" (not "暂无地址~"); later a failed reload keeps the list shown.
   */
  const listing = useLoadState(async () => {
    const reply = await deps.api.getAddress()
    if (reply.ok && Array.isArray(reply.data)) state.list = reply.data
  })

  /** Every show lists the current addresses (a new or changed one shows on return from the editor). */
  async function show() {
    if (!deps.token()) {
      state.loaded = true
      listing.reset('ready')
      return
    }
    await listing.load()
    state.loaded = true
  }

  function pick(a: AddressRecord) {
    deps.events.emit('setAid', a.id)
    void deps.nav.navigateBack()
  }

  const edit = (a: AddressRecord) => void deps.nav.navigateTo(lineRoute(line, `address/edit?id=${a.id}`))
  const add = () => void deps.nav.navigateTo(lineRoute(line, 'address/edit'))

  function askDelete(index: number) {
    state.actIndex = index
    state.show = true
  }

  function cancelDelete() {
    state.show = false
    state.actIndex = -1
  }

  async function confirmDelete() {
    state.show = false
    const target = state.list[state.actIndex]
    if (!target) return
    let reply: Awaited<ReturnType<MemberDeps['api']['delAddress']>>
    try {
      reply = await deps.api.delAddress({ id: target.id })
    } catch {
      return
    }
    if (!reply.ok) return
    // the list may have been reloaded meanwhile: remove the address by its id
    state.list = state.list.filter((a) => a.id !== target.id)
    state.actIndex = -1
    deps.toasts.quick('删除地址成功')
  }

  const isDefault = (a: AddressRecord) => a.defaultAddr === 1

  return { state, phase: listing.phase, retry: listing.retry, load, show, pick, edit, add, askDelete, cancelDelete, confirmDelete, isDefault, addressText }
}
