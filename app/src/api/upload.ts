import { systemToast } from '~/platform/feedback'
import { shrinkPicture } from '~/platform/shrinkPicture'
import { storedToken } from '~/platform/storage'
import { settings } from '~/utils/settings'
import { openSignIn } from './signInPrompt'

export const UPLOAD_PATH = '/ApiIndex/uploadImage'
export const UPLOAD_TIMEOUT_MS = 60000
/** The largest file the service takes. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const TOO_LARGE = '图片不能超过5MB'

export interface UploadDeps {
  fetch: typeof fetch
  /** The stored session token ('' when signed out): uploads are a member's. */
  token: () => string
  /** The picture made ready to upload (brought down to size where it is larger). */
  shrink: (file: Blob, maxBytes: number) => Promise<Blob>
  /** Says why a picture was refused (the service client's toast). */
  toast: (text: string) => void
  /** Push the sign-in page (the session lapsed). */
  openSignIn: () => void
}

/**
 * Uploads one picture (multipart, field `file`, the session token in `Authorization`) after
 * bringing it down to size, and gives the address the service stored it under, or undefined:
 * then the caller adds no picture. A refusal is told (a picture still over 5 MB is refused here,
 * without sending it; the service's refusals with its message); a lapsed session opens sign-in;
 * a failed connection, time-out or error status says nothing.
 */
export function createUploader(deps: UploadDeps) {
  return async function uploadImage(file: Blob, name = 'photo.jpg'): Promise<string | undefined> {
    const ready = await deps.shrink(file, UPLOAD_MAX_BYTES)
    if (ready.size > UPLOAD_MAX_BYTES) {
      deps.toast(TOO_LARGE)
      return undefined
    }
    const form = new FormData()
    form.append('file', ready, ready === file ? name : `${name.replace(/\.[^.]*$/, '')}.jpg`)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
    try {
      const res = await deps.fetch(settings.uploadOrigin + UPLOAD_PATH, {
        method: 'POST',
        body: form,
        headers: { Authorization: deps.token() },
        signal: controller.signal,
      })
      if (res.status !== 200) return undefined
      const body = JSON.parse(await res.text())
      if (body?.code === 200) return typeof body.data === 'string' && body.data ? body.data : undefined
      if (body?.code === 4003) deps.openSignIn()
      else if (body?.code === 500) deps.toast(body.msg || '图片上传失败，请重试')
      return undefined
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }
}

/** The app's upload, wired to the platform. */
export const uploadImage = createUploader({
  fetch: (...args) => fetch(...args),
  token: storedToken,
  shrink: shrinkPicture,
  toast: (title) => systemToast({ title, icon: 'none', duration: 2000, mask: true }),
  openSignIn: () => openSignIn(),
})
