/*
 * Signs in, confirms a spec choice on a detail page, then prints the popups left in the DOM,
 * asserting nothing about them.
 */
import { test } from '@playwright/test'
import { openSignedIn, signInViaApi } from './support'
test('debug', async ({ page }) => {
  const token = await signInViaApi()
  await openSignedIn(page, 'homeeconomics/classify/detail?id=17', token)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.locator('[data-test="spec-value"]').first().click()
  await page.locator('[data-test="spec-popup"]').getByRole('button', { name: '确定' }).click()
  await page.waitForTimeout(1500)
  // Runs inside the browser, where DOM elements cannot be returned intact, so each is reduced to
  // text first; hidden popups match too.
  const html = await page.evaluate(() => [...document.querySelectorAll('.van-popup')].map((e) => e.outerHTML.slice(0, 300) + ' PARENT=' + e.parentElement?.className).join('\n\n'))
  console.log(html)
})
