import type { Directive } from 'vue'

/**
 * Names for controls that Vant draws inside its components, where no prop reaches them.
 * `v-input-label="'添加图片'"`: the hidden file input of an uploader, or the input of a field.
 */
export const vInputLabel: Directive<HTMLElement, string> = {
  mounted: labelInput,
  updated: labelInput,
}

function labelInput(el: HTMLElement, binding: { value: string }) {
  const input = el.querySelector('input')
  if (input && input.getAttribute('aria-label') !== binding.value) input.setAttribute('aria-label', binding.value)
}

/**
 * `v-tabs-only`: tabs used as a filter above one list draw no panels, so the tabs name no
 * panel they control (a reference to nothing is an error for screen readers).
 */
export const vTabsOnly: Directive<HTMLElement> = {
  mounted: dropDanglingControls,
  updated: dropDanglingControls,
}

function dropDanglingControls(el: HTMLElement) {
  for (const tab of el.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls')
    if (id && !document.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

declare module 'vue' {
  interface GlobalDirectives {
    vInputLabel: typeof vInputLabel
    vTabsOnly: typeof vTabsOnly
  }
}

const GLYPH = '.van-icon:not([aria-hidden]):not([role]):not([tabindex]):not([aria-label])'

/** Marks the icon-font glyphs of `root` (itself included) as pictures only. */
export function hideGlyphs(root: Element): void {
  if (root.matches(GLYPH)) root.setAttribute('aria-hidden', 'true')
  for (const el of root.querySelectorAll(GLYPH)) el.setAttribute('aria-hidden', 'true')
}

/**
 * Icon-font characters (Vant's icons, ours and those Vant draws inside its components) are
 * private-use characters that a screen reader would read into the name of their row or
 * button: they are kept out of the accessibility tree. An icon that is itself a control keeps
 * its own name (`aria-label`).
 */
export function hideIconGlyphs(root: HTMLElement = document.body): void {
  hideGlyphs(root)
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof Element) hideGlyphs(node)
      }
    }
  }).observe(root, { childList: true, subtree: true })
}
