/*
 * Builds one request client, wires it with storage, toasts and navigation into `$http`, and hands
 * that same `$http` to `$gloab`, so both share one configuration and token source.
 * `registerGlobals` then puts these instances, the settings and the session store on a Vue app.
 */
import type { App } from 'vue'
import { sessionStore, type SessionStore } from '~/app/sessionStore'
import { dial } from '~/platform/device'
import { hideLoading, showLoading, systemToast } from '~/platform/feedback'
import { nav, pageStack } from '~/platform/navigation'
import { purview } from '~/platform/purview'
import { storage, storedToken } from '~/platform/storage'
import { createGloab, type Gloab } from '~/toolbox/gloab'
import { createHttp, type Http } from '~/toolbox/http'
import { RequestClient } from '~/toolbox/requestClient'
import { settings } from '~/utils/settings'

/** The generic request client, `$http` and the toolbox `$gloab`, shared app-wide. */
export const requestClient = new RequestClient()

export const $http: Http = createHttp({
  client: requestClient,
  token: storedToken,
  removeToken: () => storage.remove('token'),
  showLoading,
  hideLoading,
  toast: (text) => systemToast({ title: text, icon: 'none', duration: 1000, mask: true }),
  // `void` drops the navigation's promise, so the reply completes without waiting for the sign-in
  // page.
  openSignIn: () => void nav.navigateTo('/pages/login/index'),
})

export const $gloab: Gloab = createGloab({
  nav,
  http: $http,
  token: storedToken,
  // Read at each call; a plain number would stay at the page count of module load.
  pageCount: () => pageStack.pages.length,
  toast: (title, icon) => systemToast({ title, icon }),
  dial,
  // The payment code is loaded on the first payment, not at start; a failed load rejects like a
  // failed payment.
  pay: async (config, useAlipay) => {
    const { payWithApp } = await import('./pay')
    return payWithApp(config, useAlipay)
  },
  purview: (permission) => purview(permission),
})

/** The configuration object registered as `$config`. */
export const $config = { appName: 'Tandrel家政', version: '1.0.0', settings }

/**
 * Types only: each name here needs its assignment in `registerGlobals`, or it is undefined at run
 * time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $gloab: Gloab
    $http: Http
    $config: typeof $config
    $store: SessionStore
  }
}

export function registerGlobals(app: App): void {
  app.config.globalProperties.$gloab = $gloab
  app.config.globalProperties.$http = $http
  app.config.globalProperties.$config = $config
  app.config.globalProperties.$store = sessionStore
}
