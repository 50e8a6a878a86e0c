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
  const px = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return px
}

function osName(): string {
  const ua = navigator.userAgent
  // iPads ask for the desktop site and report themselves as a Mac with a touch screen.
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return /Android/i.test(ua) ? 'android' : 'web'
}

/** Measured synchronously so launch can store the metrics before the first page reads them. */
export function systemInfo(): SystemInfo {
  // A web page draws under no status bar of its own; the safe-area top inset stands in.
  return { statusBarHeight: Math.max(cssInset('safe-area-inset-top'), 20), safeAreaInsetBottom: cssInset('safe-area-inset-bottom'), osName: osName() }
}

/** The page's width in CSS px and the device pixels per CSS px. */
export function screenPixels(): { columnPx: number; pixelRatio: number } {
  return { columnPx: document.documentElement.clientWidth || window.innerWidth, pixelRatio: window.devicePixelRatio || 1 }
}

/** Hands a number to the phone's dialler; the app shows nothing before or after. */
export function dial(number: string): void {
  const digits = number.replace(/[^\d+\-]/g, '')
  if (!digits) return
  location.href = `tel:${digits}`
}

/** Puts text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Pages not served over https have no clipboard API: copy through a selected field.
    try {
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
      document.body.appendChild(field)
      field.select()
      const done = document.execCommand('copy')
      field.remove()
      return done
    } catch {
      return false
    }
  }
}

/**
 * Full-screen preview of pictures, starting at `current`; empty addresses are left out. The
 * preview (and its styles) is fetched the first time a picture is opened, not at start.
 */
export async function previewImages(urls: string[], current = 0): Promise<void> {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  const start = Math.min(Math.max(0, Math.floor(current) || 0), images.length - 1)
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  showImagePreview({ images, startPosition: start, closeable: true })
}
