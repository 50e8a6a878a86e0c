import { pageOrigin as origin } from '~/platform/pageOrigin'

/**
 * Build settings (`VITE_*`), each with an embedded default that serves the local service
 * from the page's own origin.
 */
const env = import.meta.env

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export const settings = {
  /** Origin of the JSON API. */
  serviceOrigin: trimSlash(env.VITE_SERVICE_ORIGIN || origin),
  /** Origin of the image upload (`/ApiIndex/uploadImage`). */
  uploadOrigin: trimSlash(env.VITE_UPLOAD_ORIGIN || env.VITE_SERVICE_ORIGIN || origin),
  /** Prefix of the app's remote pictures (no trailing slash). */
  imageBase: trimSlash(env.VITE_IMAGE_BASE || `${env.VITE_SERVICE_ORIGIN || origin}/img`),
  /** Customer-service hot line dialled by the booking form, service detail and order detail. */
  hotLine: env.VITE_HOT_LINE || '400-800-6789',
  /** WeChat payment mini-program: its original id and app id, stored as `vrkPayWx`. */
  payMiniProgram: { id: env.VITE_PAY_WX_ID || 'gh_7a3f0c1d2e4b', appid: env.VITE_PAY_WX_APPID || 'wx5c2e8a91f0d3b746' },
  /** Platform launch advertisement network and placement ids. */
  adNetworkId: env.VITE_AD_NETWORK_ID || '',
  adPlacementId: env.VITE_AD_PLACEMENT_ID || '',
  /** `sandbox` (the local service's cashier stands in for the payment apps) or `web`. */
  paymentBridge: (env.VITE_PAYMENT_BRIDGE || 'sandbox') as 'sandbox' | 'web',
  /** Map tile template in GCJ-02 (`{z}/{x}/{y}`); empty draws a plain ground. */
  mapTiles: env.VITE_MAP_TILES || '',
  /** The service's time zone: visit days are labelled 今天/明天 by the date there. */
  serviceTimeZone: env.VITE_SERVICE_TIME_ZONE || 'Asia/Shanghai',
  /** Seconds before a device position request gives up. */
  locateTimeoutMs: Number(env.VITE_LOCATE_TIMEOUT_MS || 8000),
}

export type Settings = typeof settings
