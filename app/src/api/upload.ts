import { settings } from '~/app/settings'

export const UPLOAD_PATH = '/ApiIndex/uploadImage'
export const UPLOAD_TIMEOUT_MS = 60000

/**
 * Uploads one picture (multipart, field `file`, no Authorization header) and gives the
 * address the service stored it under, or undefined when the upload failed (no connection,
 * time-out, error status) or the reply is not code 200 carrying a non-empty address: the
 * caller then adds no picture and shows nothing.
 */
export async function uploadImage(file: Blob, name = 'photo.jpg', fetchImpl: typeof fetch = fetch): Promise<string | undefined> {
  const form = new FormData()
  form.append('file', file, name)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
  try {
    const res = await fetchImpl(settings.uploadOrigin + UPLOAD_PATH, { method: 'POST', body: form, signal: controller.signal })
    if (res.status !== 200) return undefined
    const body = JSON.parse(await res.text())
    return body && body.code === 200 && typeof body.data === 'string' && body.data ? body.data : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}
