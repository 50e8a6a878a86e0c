/** Contrast of colours (WCAG 2 relative luminance), for the high-contrast look. */

const channel = (v: number) => {
  const s = v / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

function rgbOf(hex: string): [number, number, number] | undefined {
  let h = hex.replace('#', '').toLowerCase()
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  if (!/^[0-9a-f]{6}$/.test(h)) return undefined
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

const luminance = ([r, g, b]: [number, number, number]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)

/** Contrast ratio of a colour against white (1 to 21); undefined for what is not a hex colour. */
export function contrastOnWhite(hex: string): number | undefined {
  const rgb = rgbOf(hex)
  return rgb && 1.05 / (luminance(rgb) + 0.05)
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0')

/**
 * The colour itself when its text reads on white (4.5:1), otherwise the same hue darkened
 * until it reads on white and on the app's light grey grounds (`target`, 5:1 by default).
 */
export function readableOnWhite(hex: string, target = 5): string {
  const rgb = rgbOf(hex)
  if (!rgb || (contrastOnWhite(hex) ?? 21) >= 4.5) return hex
  for (let k = 1; k > 0; k -= 0.01) {
    const dark = rgb.map((c) => c * k) as [number, number, number]
    if (1.05 / (luminance(dark) + 0.05) >= target) return `#${dark.map(hex2).join('')}`
  }
  return '#000000'
}
