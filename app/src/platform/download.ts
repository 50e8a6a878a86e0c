/** Downloads run at most this long (the page host's download time-out). */
export const DOWNLOAD_TIMEOUT_MS = 60_000

/** What the browser asks for when it loads a picture itself: the service may then send WebP. */
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

export type Download = (url: string) => Promise<string | undefined>

/**
 * Downloads a picture to a local object URL. Any status but 200, an empty body, a network
 * failure or the time-out gives `undefined`; the request is aborted then, so nothing is
 * left pending. The reason is never shown to the user.
 */
export async function downloadFile(url: string, timeoutMs: number = DOWNLOAD_TIMEOUT_MS): Promise<string | undefined> {
  if (!url) return undefined
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: abort.signal, headers: { accept: PICTURE_ACCEPT } })
    if (res.status !== 200) return undefined // "下载失败，状态码：" + status, never shown
    const blob = await res.blob()
    if (!blob.size) return undefined
    return URL.createObjectURL(blob)
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/** Warms the browser cache with pictures that must show at once later; results unused. */
export function prefetch(urls: string[]): void {
  for (const url of urls) void downloadFile(url).then((local) => local && URL.revokeObjectURL(local))
}
