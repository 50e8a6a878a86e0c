import { test as base, expect } from '@playwright/test'

/**
 * The journeys' `test`: besides the page, it watches the console of every frame for a
 * Content-Security-Policy refusal and fails the journey when the app (or a sandbox page)
 * did anything its policy does not allow.
 */
export const test = base.extend<{ policyGuard: void }>({
  policyGuard: [
    async ({ page }, use) => {
      const refusals: string[] = []
      // The browser's own line says what was refused; the event names the element that asked.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const el = e.target instanceof Element ? e.target.outerHTML.slice(0, 200) : String(e.target)
          console.warn(`Content Security Policy: ${e.violatedDirective} refused ${e.blockedURI || 'inline'} for ${el} (${e.sourceFile}:${e.lineNumber})`)
        })
      })
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refusals.push(message.text())
      })
      await use()
      expect(refusals, 'Content-Security-Policy refusals in the console').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
export type { Locator, Page } from '@playwright/test'
