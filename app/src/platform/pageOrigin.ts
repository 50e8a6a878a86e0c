/**
 * The origin the app was served from; a page not served over HTTP(S) (a file, a test) is taken
 * as served by the local service.
 */
export const pageOrigin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'
