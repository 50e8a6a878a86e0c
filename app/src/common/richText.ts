import DOMPurify from 'dompurify'

/** Rich text from the service, made safe to show (scripts, handlers and unsafe URLs removed). */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
