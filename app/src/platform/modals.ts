/**
 * The open modal dialogs, topmost last. While one is open, Tab stays inside it, Escape runs
 * its close action (when it has one), and the browser's back button closes it before it
 * moves the page stack. Focus goes back to what opened it when it closes, or to the heading
 * of the page on top when that is gone (an advertisement opened by itself; a button that went
 * with the order it acted on).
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
  /** Made inert while the dialog is open (the page under a dialog drawn outside it). */
  below?: HTMLElement | null
}

interface Open extends ModalEntry {
  opener: Element | null
}

const open: Open[] = []
/** The element that last took the focus (see `keepFocus`). */
let lastFocused: Element | null = null

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'

/** What Tab can reach inside an element, in order, skipping what is hidden. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && (el.offsetParent !== null || el.getClientRects().length > 0))
}

/** The focus on the heading of the page on top (or the page itself when it has none). */
export function focusPageHeading(): void {
  const frame = document.querySelector<HTMLElement>('.page-frame:not([inert])')
  const heading = frame?.querySelector<HTMLElement>('h1')
  if (heading) heading.tabIndex = -1
  ;(heading ?? frame)?.focus({ preventScroll: true })
}

/** Whether the focus could go back to this element: still there, on a live page, not the page itself. */
const canTakeFocusBack = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el !== document.body && !el.closest('[inert]') && typeof el.focus === 'function'

export function openModal(entry: ModalEntry): () => void {
  const item: Open = { ...entry, opener: document.activeElement }
  open.push(item)
  const below = entry.below && !entry.below.hasAttribute('inert') ? entry.below : null
  below?.setAttribute('inert', '')
  const first = focusables(entry.el).find((el) => el !== entry.el)
  ;(first ?? entry.el).focus({ preventScroll: true })
  return () => {
    const i = open.indexOf(item)
    if (i < 0) return
    open.splice(i, 1)
    below?.removeAttribute('inert')
    const back = item.opener
    if (canTakeFocusBack(back)) back.focus({ preventScroll: true })
    else if (!topModal()) focusPageHeading()
    lastFocused = document.activeElement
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

/**
 * The focus is not left on nothing: when the focused control goes (the row of an order that was
 * cancelled, a payment frame that closed), the open dialog or else the page's heading takes it.
 */
function keepFocus() {
  if (document.activeElement && document.activeElement !== document.body) return
  const top = topModal()
  if (top) return (focusables(top.el)[0] ?? top.el).focus({ preventScroll: true })
  if (!lastFocused || lastFocused.isConnected) return
  lastFocused = null
  focusPageHeading()
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', (e) => (lastFocused = e.target as Element), true)
  if (typeof MutationObserver !== 'undefined') new MutationObserver(keepFocus).observe(document.body, { childList: true, subtree: true })
}
