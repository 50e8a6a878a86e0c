import { quickMessage } from './feedback'
import { dismissTopModalOnBack } from './modals'
import { OFFLINE_TEXT } from './offline'
import { PageStack } from './pageStack'

/** The app's one page stack; the app installs its pages and screens (`usePages`) before it starts. */
export const pageStack = new PageStack(() => undefined, () => quickMessage(OFFLINE_TEXT), dismissTopModalOnBack)

/** The navigation kinds. Each resolves false (and changes nothing) for a route it cannot open. */
export const nav = {
  navigateTo: (url: string) => pageStack.navigateTo(url),
  redirectTo: (url: string) => pageStack.redirectTo(url),
  switchTab: (url: string) => pageStack.switchTab(url),
  reLaunch: (url: string) => pageStack.reLaunch(url),
  navigateBack: (delta = 1) => pageStack.navigateBack(delta),
}

export type Nav = typeof nav
