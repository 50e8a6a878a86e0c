import DOMPurify from 'dompurify'

/** Markup that must never survive sanitising; seeing it means the sanitiser did not run. */
const UNSAFE = /<\s*(script|iframe|object|embed)\b|\son[a-z]+\s*=|javascript\s*:/i

const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Pictures of an article that name nothing are decorative to a screen reader, not unnamed images. */
const decorativePictures = (safe: string) => safe.replace(/<img\b(?![^>]*\salt=)/gi, '<img alt=""')

/**
 * Rich text from the service, made safe to show (scripts, handlers and unsafe URLs removed).
 * Should the sanitiser be unavailable or let something unsafe through, the text is shown
 * as plain text instead: never the markup as it came.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const safe = DOMPurify.isSupported ? DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }) : ''
  if (DOMPurify.isSupported && !UNSAFE.test(safe)) return decorativePictures(safe)
  return escapeText(html.replace(/<[^>]*>/g, ''))
}
