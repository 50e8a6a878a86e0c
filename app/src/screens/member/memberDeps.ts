import type { CatalogueMethod } from '~/api/catalogues'
import { apiRequest } from '~/api/client'
import { uploadImage } from '~/api/upload'
import { settings } from '~/app/settings'
import { dial } from '~/platform/device'
import { saveImageToAlbum } from '~/platform/album'
import { events } from '~/platform/events'
import { quickMessage, resultMessage } from '~/platform/feedback'
import { locate, type Position } from '~/platform/location'
import { nav } from '~/platform/navigation'
import { storage, storedToken } from '~/platform/storage'
import type { Line } from '~/lines'

/** Everything the member screens reach outside themselves; each screen takes the part it uses. */
export interface MemberDeps {
  api: Record<string, CatalogueMethod>
  nav: { navigateTo(url: string): unknown; navigateBack(delta?: number): unknown }
  /** The stored session token ('' when signed out). */
  token: () => string
  storage: { remove(key: string): void }
  toasts: { quick(text: string): void; result(text: string, after?: () => void): void }
  events: { emit(name: 'setAid', payload: unknown): void }
  dial: (number: string) => void
  /** The device position in GCJ-02, or undefined when it cannot be had. */
  locate: () => Promise<Position | undefined>
  /** One picture up; its address, or undefined when the upload failed. */
  upload: (file: Blob) => Promise<string | undefined>
  /** Downloads a picture and hands it to the album; true once the platform accepted it. */
  saveToAlbum: (url: string) => Promise<boolean>
  /** A POST to a bare path of the service (the withdrawal page's paths). */
  post: (path: string, params?: Record<string, unknown>) => Promise<unknown>
}

export const memberDeps = (line: Line): MemberDeps => ({
  api: line.api as unknown as Record<string, CatalogueMethod>,
  nav,
  token: storedToken,
  storage,
  toasts: { quick: quickMessage, result: resultMessage },
  events,
  dial,
  locate: () => locate(),
  upload: (file) => uploadImage(file, (file as File).name || 'avatar.jpg'),
  saveToAlbum: saveImageToAlbum,
  post: (path, params) => apiRequest(settings.serviceOrigin + path, 'POST', params),
})

/** A reply the service accepted: not the sign-in answer, not an envelope of another code. */
export function accepted(reply: unknown): boolean {
  if (reply === false) return false
  if (reply && typeof reply === 'object' && 'code' in reply && 'msg' in reply) return false
  return true
}
