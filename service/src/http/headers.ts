import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config.js'
import helmet from 'helmet'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A JSON endpoint of the API (its answers carry the API's headers). */
    api?: boolean
  }
}

/** The origin of a URL, or of a URL template whose leftmost host label is a placeholder (`{s}.tiles.example`). */
export function sourceOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  const m = /^(https?):\/\/([^/?#]+)/i.exec(raw.trim())
  if (!m) return undefined
  const [, scheme, host] = m
  if (!host.includes('{')) return `${scheme.toLowerCase()}://${host.toLowerCase()}`
  const [first, ...rest] = host.split('.')
  if (rest.some((label) => label.includes('{')) || rest.length < 2 || !first.includes('{')) return undefined
  return `${scheme.toLowerCase()}://*.${rest.join('.').toLowerCase()}`
}

/**
 * Content-Security-Policy of the app shell: only the app's own scripts and styles; pictures
 * from the service, the image base and the map tiles; calls to the service and the upload
 * origin. The app's build settings (VITE_*) name those origins; the service reads the same
 * variables from its environment when they differ from its own origin.
 */
export function appPolicy(config: ServiceConfig, env: NodeJS.ProcessEnv = process.env): Record<string, string[]> {
  const extra = (...values: Array<string | undefined>) => [...new Set(values.map(sourceOf).filter((s): s is string => Boolean(s)))]
  const service = extra(env.VITE_SERVICE_ORIGIN, env.VITE_UPLOAD_ORIGIN)
  return {
    defaultSrc: ['\'self\''],
    scriptSrc: ['\'self\''],
    styleSrc: ['\'self\''],
    imgSrc: ['\'self\'', 'data:', 'blob:', ...extra(config.publicOrigin, env.VITE_IMAGE_BASE, env.VITE_MAP_TILES, env.VITE_SERVICE_ORIGIN, env.VITE_UPLOAD_ORIGIN)],
    fontSrc: ['\'self\'', 'data:'],
    connectSrc: ['\'self\'', ...service],
    frameSrc: ['\'self\'', ...service],
    workerSrc: ['\'self\''],
    manifestSrc: ['\'self\''],
    objectSrc: ['\'none\''],
    baseUri: ['\'self\''],
    formAction: ['\'self\''],
    frameAncestors: ['\'self\''],
  }
}

/** Where the operator console is served; its pages carry their own policy. */
export const CONSOLE_PREFIX = '/console/'

/** Whether a request path is a page or file of the operator console (its API answers are API answers). */
export const isConsolePath = (url: string): boolean => url === '/console' || url.startsWith(CONSOLE_PREFIX)

/**
 * Content-Security-Policy of the operator console: its own scripts only; inline styles are
 * allowed, as its component library sets positions and sizes in style attributes. It calls
 * only its own origin and no other page may frame it.
 */
export function consolePolicy(): Record<string, string[]> {
  return {
    defaultSrc: ['\'self\''],
    scriptSrc: ['\'self\''],
    styleSrc: ['\'self\'', '\'unsafe-inline\''],
    imgSrc: ['\'self\'', 'data:'],
    fontSrc: ['\'self\'', 'data:'],
    connectSrc: ['\'self\''],
    objectSrc: ['\'none\''],
    baseUri: ['\'self\''],
    formAction: ['\'self\''],
    frameAncestors: ['\'none\''],
  }
}

/** Folders of files that pages load: the app's built files and icons, and the pictures. */
const LOADED_FILES = /^\/(?:assets|static|img)\//

/** Whether a request path is a file a page loads (a script, style sheet, font or picture). */
export const isLoadedFile = (url: string): boolean => LOADED_FILES.test(url)

/** The header `name` of `headers`, if it is set. */
const pick = (headers: Record<string, string>, name: string) => (name in headers ? { [name]: headers[name] } : {})

/**
 * What a JSON answer of the API may do as a document: nothing. It loads nothing and no page
 * may frame it.
 */
export const API_POLICY = 'default-src \'none\'; frame-ancestors \'none\''

/**
 * Security headers on every answer (helmet): the policy above, nosniff, a referrer policy.
 * The sandbox pages send their own stricter policy with a per-page nonce. The opener policy
 * stays unset: a payment window hands its outcome back to its opener. The console's pages get
 * their own policy (above). JSON answers of the API
 * (routes whose config has `api`) carry only what applies to them: nosniff, a policy that
 * allows nothing, and HSTS over https. The headers are worked out once at start and set by
 * one hook, not rebuilt for each request.
 */
export async function registerHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const documentHeadersWith = (directives: Record<string, string[]>) => headersOf(helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginOpenerPolicy: false,
    // Pictures and uploads may be shown by the app from another origin (VITE_IMAGE_BASE).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: config.publicOrigin.startsWith('https:'),
  }))
  const documentHeaders = documentHeadersWith(appPolicy(config))
  const consoleHeaders = documentHeadersWith(consolePolicy())
  const apiHeaders: Record<string, string> = {
    'content-security-policy': API_POLICY,
    'x-content-type-options': 'nosniff',
    ...pick(documentHeaders, 'strict-transport-security'),
  }
  // Built files and pictures are loaded by a page, never opened as one: they carry what a file
  // needs (nosniff, a policy that runs nothing if opened, the cross-origin loading of pictures)
  // and not the page's headers, which would be most of the bytes of a small file.
  const fileHeaders: Record<string, string> = { ...apiHeaders, ...pick(documentHeaders, 'cross-origin-resource-policy') }
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.config?.api ? apiHeaders : isConsolePath(req.url) ? consoleHeaders : isLoadedFile(req.url) ? fileHeaders : documentHeaders)
    done()
  })
}

type Middleware = (req: never, res: never, next: (error?: unknown) => void) => void

/** The headers a middleware that sets the same ones on every answer sets, found by running it once. */
function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  middleware({ headers: {} } as never, res as never, (error) => {
    if (error) throw error
  })
  return headers
}
