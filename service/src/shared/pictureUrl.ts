import type { ServiceConfig } from '../config.js'

/** Stored picture paths starting with "/" are served by this service; others are absolute already. */
export const absUrl = (config: ServiceConfig, url: string | null | undefined): string =>
  !url ? '' : url.startsWith('/') ? config.publicOrigin + url : url
