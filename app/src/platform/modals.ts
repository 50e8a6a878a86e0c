/**
 * The open modal dialogs, topmost last. While one is open, Tab stays inside it, Escape runs
 * its close action (when it has one), and the browser's back button closes it before it
 * moves the page stack. Focus goes back to what opened it when it closes.
 */
export interface ModalEntry {
  el: HTMLElement
  /** The dialog's own close action; none: only its buttons close it. */
  close?: () => void
  /**
   * false: the browser's back button leaves the page as if the dialog were not there (an
   * advertisement that opened by itself); Escape still closes it.
   */
  closesOnBack?: boolean
}

interface Open extends ModalEntry {
  opener: Element | null
}

const open: Open[] = []

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'

/** What Tab can reach inside an element, in order, skipping what is hidden. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && (el.offsetParent !== null || el.getClientRects().length > 0))
}

export function openModal(entry: ModalEntry): () => void {
  const item: Open = { ...entry, opener: document.activeElement }
  open.push(item)
  const first = focusables(entry.el).find((el) => el !== entry.el)
  ;(first ?? entry.el).focus({ preventScroll: true })
  return () => {
    const i = open.indexOf(item)
    if (i < 0) return
    open.splice(i, 1)
    const back = item.opener as HTMLElement | null
    if (back?.isConnected && typeof back.focus === 'function') back.focus({ preventScroll: true })
  }
}

/** The topmost open dialog of the page on top (a dialog left open on a page underneath sleeps). */
export function topModal(): ModalEntry | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    if (!open[i].el.closest('[inert]')) return open[i]
  }
  return undefined
}

/** Closes the topmost dialog that has a close action; false when there is none to close. */
export function dismissTopModal(): boolean {
  const top = topModal()
  if (!top?.close) return false
  top.close()
  return true
}

/** The browser's back button: closes the topmost dialog first, unless it lets back through. */
export function dismissTopModalOnBack(): boolean {
  return topModal()?.closesOnBack === false ? false : dismissTopModal()
}

function onKeydown(event: KeyboardEvent) {
  const top = topModal()
  if (!top) return
  if (event.key === 'Escape') {
    if (dismissTopModal()) event.preventDefault()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusables(top.el)
  if (!items.length) {
    event.preventDefault()
    top.el.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  const inside = active instanceof Node && top.el.contains(active)
  if (!inside) {
    event.preventDefault()
    first.focus()
  } else if (event.shiftKey && (active === first || active === top.el)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeydown, true)
