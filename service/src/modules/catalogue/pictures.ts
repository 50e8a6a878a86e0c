import type { ServiceConfig } from '../../config.js'

/**
 * Pictures are stored as paths under the image asset base ("seed/goods/g1.jpg") or as full
 * addresses (uploads); the API always answers full addresses on the service's public origin.
 */
export function imageUrl(config: ServiceConfig, stored: string | null | undefined): string {
  const value = (stored ?? '').trim()
  if (!value) return ''
  if (/^https?:\/\//i.test(value)) return value
  return `${config.publicOrigin}/img/${value.replace(/^\/+/, '').replace(/^img\//, '')}`
}

/** Rich text keeps `{img}` for the image asset base so that it survives a change of origin. */
export function withImageBase(config: ServiceConfig, html: string | null | undefined): string {
  return (html ?? '').replaceAll('{img}', `${config.publicOrigin}/img`)
}

/** Shown for a reviewer without an avatar of their own. */
export const DEFAULT_AVATAR = 'seed/avatar/default.png'
