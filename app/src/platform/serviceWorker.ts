import { registerSW } from 'virtual:pwa-register'
import { keepFilesLoadedSoFar } from './offlineFiles'

/** Installs the service worker that keeps the app's shell for offline starts (built app only). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  registerSW({ immediate: true })
  void navigator.serviceWorker.ready.then(() => keepFilesLoadedSoFar()).catch(() => undefined)
}
