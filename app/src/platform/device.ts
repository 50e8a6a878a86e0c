/** System information the layout needs: px values as the device reports them. */
export interface SystemInfo {
  statusBarHeight: number
  safeAreaInsetBottom: number
  osName: string
}

function cssInset(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-bottom:env(${name})`
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return px
}

/** Measured synchronously so launch can store the metrics before the first page reads them. */
export function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const osName = /iPhone|iPad|iPod|Mac OS X.*Mobile/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'web'
  // A web page draws under no status bar of its own; the safe-area top inset stands in.
  return { statusBarHeight: Math.max(cssInset('safe-area-inset-top'), 20), safeAreaInsetBottom: cssInset('safe-area-inset-bottom'), osName }
}

/** Hands a number to the phone's dialler. */
export function dial(number: string): void {
  if (!number) return
  location.href = 'tel:' + String(number).replace(/[^\d+\-]/g, '')
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** Full-screen preview of pictures, starting at `current`. */
export function previewImages(urls: string[], current = 0): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
