import DOMPurify from 'dompurify'

/** Markup that must never survive sanitising; seeing it means the sanitiser did not run. */
const UNSAFE = /<\s*(?:script|iframe|object|embed)\b|\son[a-z]+\s*=|javascript\s*:/i

const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Pictures of an article that name nothing are decorative to a screen reader, not unnamed images. */
const decorativePictures = (safe: string) => safe.replace(/<img\b(?![^>]*\salt=)/gi, '<img alt=""')

/**
 * The page's Content-Security-Policy refuses style attributes in markup. The rich text's own
 * `style` attributes travel under this name instead, and the view applies the declarations
 * of `allowedDeclarations` through the element's style object.
 */
export const RICH_STYLE_ATTR = 'data-rich-style'

/** Renames the `style` attributes inside the tags of some markup (its text stays as it is). */
const holdStyles = (html: string) => html.replace(/<[a-z][^<>]*>/gi, (tag) => tag.replace(/(\s)style(\s*=)/gi, `$1${RICH_STYLE_ATTR}$2`))

/** Properties rich text may set: how text and pictures look, never where they are placed. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'text-align', 'text-decoration',
  'text-indent', 'width', 'max-width', 'height', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right', 'padding',
  'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'border-radius', 'vertical-align', 'display', 'white-space', 'word-break',
])

/** The declarations of a rich-text style that may be applied: known properties, no addresses or expressions in their values. */
export function allowedDeclarations(css: string | null | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const declaration of (css ?? '').split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const property = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim()
    if (STYLE_PROPERTIES.has(property) && value && !/url\s*\(|expression\s*\(|javascript:|[\\<>]/i.test(value)) out.push([property, value])
  }
  return out
}

/**
 * Rich text from the service, made safe to show (scripts, handlers and unsafe URLs removed).
 * Should the sanitiser be unavailable or let something unsafe through, the text is shown
 * as plain text instead: never the markup as it came.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const safe = DOMPurify.isSupported ? DOMPurify.sanitize(holdStyles(html), { USE_PROFILES: { html: true } }) : ''
  if (DOMPurify.isSupported && !UNSAFE.test(safe)) return decorativePictures(safe)
  return escapeText(html.replace(/<[^>]*>/g, ''))
}
