/*
 * Runs the modal stack on real elements: dialogs are added to the body, opened, and driven by key
 * events sent to the document, where the module listens. The list of open dialogs lives in the
 * module and outlasts a test, so each test must call the release functions it was given; emptying
 * the body does not remove entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dismissTopModal, dismissTopModalOnBack, openModal, topModal } from './modals'

function dialog(html: string): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('role', 'dialog')
  // Lets the dialog itself take the focus, which openModal falls back on when nothing inside can.
  el.tabIndex = 0
  el.innerHTML = html
  document.body.append(el)
  return el
}
/**
 * A scripted Tab does not move the focus by itself, so any move seen comes from the module's key
 * handler.
 */
const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))

describe('modal dialogs', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('take the focus, keep Tab inside, close on Escape, and give the focus back to the opener', () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const el = dialog('<button id="a">a</button><button id="b">b</button>')
    const close = vi.fn()
    const release = openModal({ el, close })
    expect(document.activeElement?.id).toBe('a')

    document.getElementById('b')!.focus()
    tab()
    expect(document.activeElement?.id).toBe('a')
    tab(true)
    expect(document.activeElement?.id).toBe('b')

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(close).toHaveBeenCalledOnce()
    // The close action is a mock, so the dialog stays listed until this call removes it.
    release()
    expect(document.activeElement).toBe(opener)
    expect(topModal()).toBeUndefined()
  })

  it('a dialog without a close action is not dismissed; one left on a page underneath sleeps', () => {
    const below = document.createElement('div')
    // topModal passes over a dialog with an inert ancestor, though it remains in the list.
    below.setAttribute('inert', '')
    document.body.append(below)
    const sleeping = dialog('<button>x</button>')
    below.append(sleeping)
    const releaseSleeping = openModal({ el: sleeping, close: vi.fn() })
    expect(topModal()).toBeUndefined()
    expect(dismissTopModal()).toBe(false)

    const release = openModal({ el: dialog('<button>ok</button>') })
    expect(topModal()).toBeDefined()
    expect(dismissTopModal()).toBe(false)
    release()

    // an advertisement that opened by itself lets the back button through; Escape closes it
    const closeAd = vi.fn()
    const releaseAd = openModal({ el: dialog('<button>关闭</button>'), close: closeAd, closesOnBack: false })
    expect(dismissTopModalOnBack()).toBe(false)
    expect(dismissTopModal()).toBe(true)
    expect(closeAd).toHaveBeenCalledOnce()
    releaseAd()
    releaseSleeping()
  })

  it('the page under is inert while open; with the opener gone, and when a focused control goes, the top page heading takes the focus', async () => {
    // The inert page comes first in the document, so picking simply the first page frame would
    // focus the wrong heading.
    document.body.innerHTML = '<main class="page-frame" inert><h1 id="under">下</h1></main><main class="page-frame" id="top"><h1 id="top-heading">上</h1><button id="opener">开</button><button id="row">行</button></main>'
    const page = document.getElementById('top')!
    const opener = document.getElementById('opener')!
    opener.focus()
    const release = openModal({ el: dialog('<button>ok</button>'), below: page })
    expect(page.hasAttribute('inert')).toBe(true)
    // A detached opener cannot take the focus back, which leaves the heading.
    opener.remove()
    release()
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement?.id).toBe('top-heading')

    const row = document.getElementById('row')!
    row.focus()
    row.remove()
    // Mutation observers run as microtasks, so the focus has been moved before this timer fires.
    await new Promise((resolve) => setTimeout(resolve))
    expect(document.activeElement?.id).toBe('top-heading')
  })
})
