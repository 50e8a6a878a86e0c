import { downloadFile } from './download'

/** File name for a saved picture: the last path segment of its address, or a dated default. */
export function albumFileName(url: string): string {
  let name = ''
  try {
    name = decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() ?? '')
  } catch {
    name = ''
  }
  if (!/\.(?:png|jpe?g|gif|webp)$/i.test(name)) name = `tandrel-${Date.now()}.png`
  return name
}

/**
 * Saves a picture to the photo album. On the web the browser's downloads stand in for the
 * album: the picture is fetched to a local file and handed over as a download. Resolves
 * true once it has been handed over, false when the download failed (nothing is shown).
 */
export async function saveImageToAlbum(url: string): Promise<boolean> {
  const local = await downloadFile(url)
  if (!local) return false
  try {
    const link = document.createElement('a')
    link.href = local
    link.download = albumFileName(url)
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  } finally {
    // the browser has read the file once the click returned; free it a little later
    setTimeout(() => URL.revokeObjectURL(local), 10_000)
  }
}
