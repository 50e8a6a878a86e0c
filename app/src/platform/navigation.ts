import type { Component } from 'vue'
import { OFFLINE_TEXT } from '~/utils/transport'
import { quickMessage } from './feedback'
import { dismissTopModalOnBack } from './modals'
import { PageStack } from './pageStack'

const screenFiles = import.meta.glob<{ default: Component }>('../screens/**/*.vue')

/** Screen loader: `portal/PortalHome` → the lazy chunk of src/screens/portal/PortalHome.vue. */
export function screenLoader(screen: string): (() => Promise<Component>) | undefined {
  const load = screenFiles[`../screens/${screen}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}

/** The app's one page stack. */
export const pageStack = new PageStack(screenLoader, () => quickMessage(OFFLINE_TEXT), dismissTopModalOnBack)

/** The navigation kinds. Each resolves false (and changes nothing) for a route it cannot open. */
export const nav = {
  navigateTo: (url: string) => pageStack.navigateTo(url),
  redirectTo: (url: string) => pageStack.redirectTo(url),
  switchTab: (url: string) => pageStack.switchTab(url),
  reLaunch: (url: string) => pageStack.reLaunch(url),
  navigateBack: (delta = 1) => pageStack.navigateBack(delta),
}

export type Nav = typeof nav
