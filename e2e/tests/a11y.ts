import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Locator, type Page } from '@playwright/test'
import { frame, networkQuiet } from './support'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/** Serious and critical axe findings (WCAG 2.0 A/AA, 2.1 AA) on what the page shows now, as readable lines. */
export async function axeFindings(page: Page): Promise<string[]> {
  // evaluated by the test driver, not added as a script tag: the page's policy allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] }, resultTypes: ['violations'] })
    return result.violations
  })) as Violation[]
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.slice(0, 3).map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${v.help}`))
}

/** Waits until a route is the page on top and has settled (its requests answered, pictures drawn). */
export async function settled(page: Page, route: string) {
  await expect(frame(page, route).and(page.locator('.page-frame:not([inert])'))).toBeVisible()
  await networkQuiet(page)
  // pictures decoded, fonts loaded, and no transition still running (spinners run forever)
  await page.waitForFunction(() => document.fonts.status === 'loaded'
    && [...document.images].every((img) => img.complete)
    && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** Text drawn under 12 px (at the browser's default size), as readable lines. */
export async function smallText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!node.textContent?.trim() || !el || el.closest('[inert], [aria-hidden="true"], .visually-hidden')) continue
      if (!el.getClientRects().length) continue
      const size = Number.parseFloat(getComputedStyle(el).fontSize)
      if (size < 11.5) out.push(`text under 12px (${size}px): "${node.textContent.trim().slice(0, 20)}" in .${el.className}`)
    }
    return [...new Set(out)].slice(0, 5)
  })
}

/**
 * Which of these elements do not show their whole text: content wider than their box, or
 * drawn with an ellipsis. The content is measured, not `scrollWidth`, so that an invisible
 * hit area around a small control does not count. Meant for elements that hold text (a line,
 * a label, a button), not for containers. Each as its class and text.
 */
export async function cutTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) =>
    els
      .filter((el) => {
        const style = getComputedStyle(el)
        if (style.display === 'inline') return false // its block is the one that cuts
        const range = document.createRange()
        range.selectNodeContents(el)
        const content = range.getBoundingClientRect().width
        const box = el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)
        return content > box + 1 || (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible')
      })
      .map((el) => `.${el.className}: "${(el.textContent ?? '').trim().slice(0, 20)}" (${el.scrollWidth} > ${el.clientWidth})`),
  )
}

/** Icon-font glyphs a screen reader would read into a name (not hidden, not a named control), as readable lines. */
export async function namedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]') && !el.hasAttribute('aria-label') && el.getClientRects().length > 0)
      .map((el) => `icon glyph in a name: .${[...el.classList].join('.')} in ${el.parentElement?.className ?? ''}`)
    return [...new Set(out)].slice(0, 5)
  })
}
