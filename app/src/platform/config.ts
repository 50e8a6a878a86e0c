/** What the platform layer takes from the app's settings; the app installs them at start. */
export const platformSettings = {
  /** The service's origin: the only one the payment sandbox pages are opened from. */
  serviceOrigin: typeof location === 'undefined' ? '' : location.origin,
  paymentBridge: 'sandbox' as 'sandbox' | 'web',
  locateTimeoutMs: 8000,
}

export function configurePlatform(values: Partial<typeof platformSettings>): void {
  Object.assign(platformSettings, values)
}
