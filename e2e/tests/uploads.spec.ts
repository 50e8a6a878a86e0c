/*
 * Exercises the avatar upload on the profile page from both sides: a huge photo must arrive scaled
 * down, and two unusable files must be refused with their own message. Each test signs in a new
 * member, so no avatar carries over from one to another. Pictures reach the page's file input
 * directly, either drawn inside the browser or set from a buffer.
 */
import { expect, type Locator, test } from './fixtures'
import { frame, openSignedIn, signInViaApi } from './support'

const PROFILE = 'homeeconomics/my/info'

/**
 * Hands the file input a JPEG drawn in the page, as the photo album hands over a camera's
 * picture: a gradient under fine grain at full quality, so that it weighs as a phone's photo
 * does. Answers the size of the file.
 */
function chooseDrawnPhoto(input: Locator, width: number, height: number): Promise<number> {
  // The callback runs in the browser and cannot close over the test's variables, so the dimensions
  // travel as an argument.
  return input.evaluate(async (el, [w, h]) => {
    const canvas = new OffscreenCanvas(w, h)
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, w, h)
    gradient.addColorStop(0, '#3a7bd5')
    gradient.addColorStop(1, '#f9d423')
    context.fillStyle = gradient
    context.fillRect(0, 0, w, h)
    const pixels = context.getImageData(0, 0, w, h)
    // Four bytes per pixel: red, green and blue shift by the same grain, between -12 and +12, and
    // alpha stays opaque. The array clamps, so 249 + 12 is stored as 255.
    for (let i = 0; i < pixels.data.length; i += 4) {
      const grain = (Math.random() - 0.5) * 24
      pixels.data[i] += grain
      pixels.data[i + 1] += grain
      pixels.data[i + 2] += grain
    }
    context.putImageData(pixels, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })
    const chosen = new DataTransfer()
    chosen.items.add(new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' }))
    const input = el as HTMLInputElement
    input.files = chosen.files
    // Assigning `files` from script fires no event, so the page would not notice the choice
    // without this.
    input.dispatchEvent(new Event('change', { bubbles: true }))
    return blob.size
  }, [width, height])
}

test('a large photo is brought down to 2048 px in the browser before it goes up, and becomes the avatar', async ({ page }) => {
  await openSignedIn(page, PROFILE, await signInViaApi())
  const profile = frame(page, PROFILE)
  const size = await chooseDrawnPhoto(profile.getByTestId('avatar').locator('input[type="file"]'), 4800, 3200)
  expect(size).toBeGreaterThan(10 * 1024 * 1024)

  const avatar = profile.locator('img.profile__image')
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/)
  const shown = await avatar.evaluate(async (img: HTMLImageElement) => {
    // The natural size reads 0 until the image has loaded.
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  })
  // 4800 × 3200 scaled by 2048 / 4800 gives 2048 × 1365.33, hence 1365.
  expect(shown).toEqual([2048, 1365])
  await expect(page.getByText('图片不能超过5MB')).toHaveCount(0)
})

test.describe('a picture that cannot go up is refused with the reason, and the avatar stays', () => {
  for (const [what, file, reason] of [
    ['a file over 5 MB the browser cannot read', { name: 'IMG_0002.heic', mimeType: 'image/heic', buffer: Buffer.alloc(6 * 1024 * 1024, 7) }, '图片不能超过5MB'],
    ['a file that is no picture', { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }, '只能上传JPG、PNG或WebP图片'],
  ] as const) {
    test(what, async ({ page }) => {
      await openSignedIn(page, PROFILE, await signInViaApi())
      const profile = frame(page, PROFILE)
      const avatar = profile.getByTestId('avatar')
      await expect(avatar).toBeVisible()
      const shownSrc = async () => {
        const img = avatar.locator('img')
        // Counting first matters: `getAttribute` would wait for an image that may not exist.
        return (await img.count()) ? img.getAttribute('src') : null
      }
      const before = await shownSrc()
      await avatar.locator('input[type="file"]').setInputFiles(file)
      // Waiting for the message first makes the comparison below run after the refusal.
      await expect(page.getByText(reason)).toBeVisible()
      expect(await shownSrc()).toBe(before)
    })
  }
})
