/*
 * Runs the app with its service worker at work and takes the network away. Each test first loads a
 * screen online and waits until the worker controls the page, then goes offline and reloads, so
 * that whatever opens must come from what was kept. The data itself cannot load, so the screens
 * must say so and recover through 重试 once the network is back.
 */
import { settled } from './a11y'
import { expect, test } from './fixtures'
import { frame, openSignedIn, signInViaApi } from './support'

test('the installed shell opens offline, and a list that cannot load says so and retries', async ({ page, context }) => {
  const token = await signInViaApi()
  // without the live stream, whose return would show the list again before 重试 is tapped
  await page.route('**/ApiMember/events', (route) => route.abort())
  await openSignedIn(page, 'homeeconomics/deal/list', token)
  // Lets the first, online load finish before the worker and the manifest are looked at.
  await settled(page, 'homeeconomics/deal/list')
  // the service worker has taken the page over and precached the shell
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller)
  const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href)).json())
  expect(manifest).toMatchObject({ short_name: 'Tandrel', display: 'standalone' })
  // Each icon is flattened to its size and purpose, which lets one comparison check the number,
  // the order and both values.
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

  await context.setOffline(true)
  await page.reload()
  const list = frame(page, 'homeeconomics/deal/list')
  await expect(list.getByRole('heading', { level: 1 })).toBeAttached()
  await expect(page.getByText('网络不可用，请检查网络后重试').first()).toBeVisible()
  // A failed load must not look like an empty list, although this member really has no orders.
  await expect(list.getByText('暂无订单~')).toHaveCount(0)

  await context.setOffline(false)
  await list.getByRole('button', { name: '重试' }).click()
  await expect(list.getByText('网络不可用，请检查网络后重试')).toHaveCount(0)
  // The same text is right now: the answer has arrived, and it is empty.
  await expect(list.getByText('暂无订单~')).toBeVisible()
})

test('a screen seen on the first visit, though not kept at install, opens offline', async ({ page, context }) => {
  await page.goto('/#/homeeconomics/classify/detail?id=1')
  const detail = frame(page, 'homeeconomics/classify/detail')
  await expect(detail.getByRole('button', { name: '立即预约' })).toBeVisible()
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && !!navigator.serviceWorker.controller)
  // its files came before the worker took the page over; the worker keeps them all the same
  await expect.poll(() => page.evaluate(async () => {
    // Collects the addresses held in all the caches of this origin, whatever the caches are
    // called.
    const precached = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))
    // The part after `ServiceDetail-` changes from build to build, so the pattern leaves it open.
    return precached.flat().some((url) => /\/assets\/ServiceDetail-[^/]+\.js$/.test(url))
  })).toBe(true)

  await context.setOffline(true)
  await page.reload()
  // 重试 showing up offline proves that the screen's own code was loaded, since the button belongs
  // to the detail's frame.
  await expect(detail.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(page.getByText('网络不可用，请检查网络后重试').first()).toBeVisible()
  await context.setOffline(false)
  await detail.getByRole('button', { name: '重试' }).click()
  await expect(detail.getByRole('button', { name: '立即预约' })).toBeVisible()
})
