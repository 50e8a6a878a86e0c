import type { Line } from '~/lines'
import { type Call, serviceCall, type ServiceEndpoints, type SharedApi } from '~/api/catalogues'
import { uploadImage } from '~/api/upload'
import { type LiveFeed, memberFeed } from '~/common/liveFeed'
import { saveImageToAlbum } from '~/platform/album'
import { dial } from '~/platform/device'
import { locate, type Position } from '~/platform/devicePosition'
import { events } from '~/platform/events'
import { quickMessage, resultMessage } from '~/platform/feedback'
import { nav } from '~/platform/navigation'
import { storage, storedToken } from '~/platform/storage'

/** Everything the member screens reach outside themselves; each screen takes the part it uses. */
export interface MemberDeps {
  api: SharedApi
  nav: { navigateTo: (url: string) => unknown; navigateBack: (delta?: number) => unknown }
  /** The stored session token ('' when signed out). */
  token: () => string
  storage: { remove: (key: string) => void }
  toasts: { quick: (text: string) => void; result: (text: string, after?: () => void) => void }
  events: { emit: (name: 'setAid', payload: number) => void }
  dial: (number: string) => void
  /** The device position in GCJ-02, or undefined when it cannot be had. */
  locate: () => Promise<Position | undefined>
  /** One picture up; its address, or undefined when the upload failed. */
  upload: (file: Blob) => Promise<string | undefined>
  /** Downloads a picture and hands it to the album; true once the platform accepted it. */
  saveToAlbum: (url: string) => Promise<boolean>
  /** The member's live changes (the unread count follows them). */
  live?: LiveFeed
  /** The withdrawal page's requests (POSTs to bare paths of the service). */
  withdrawal: {
    info: Call<ServiceEndpoints['postWithdrawInfo']>
    withdraw: Call<ServiceEndpoints['withdrawBare']>
    log: Call<ServiceEndpoints['postWithdrawLogBare']>
  }
}

/** The withdrawal page's paths: bare, outside the catalogues. */
const WITHDRAW_PATHS = { info: '/ApiMember/info', withdraw: '/ApiMember/withdraw', log: '/ApiMember/withdrawLog' } as const

export const memberDeps = (line: Line): MemberDeps => ({
  api: line.api,
  nav,
  token: storedToken,
  storage,
  toasts: { quick: quickMessage, result: resultMessage },
  events,
  dial,
  locate: () => locate(),
  upload: (file) => uploadImage(file, (file as File).name || 'avatar.jpg'),
  saveToAlbum: saveImageToAlbum,
  live: memberFeed,
  withdrawal: {
    info: serviceCall<'postWithdrawInfo'>(['POST', WITHDRAW_PATHS.info]),
    withdraw: serviceCall<'withdrawBare'>(['POST', WITHDRAW_PATHS.withdraw]),
    log: serviceCall<'postWithdrawLogBare'>(['POST', WITHDRAW_PATHS.log]),
  },
})
