/*
 * Tests the three-photo limit of `usePhotos` with uploads that stay pending until answered by
 * hand, which lets a test overlap picks and choose the order in which they finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { usePhotos } from './usePhotos'

const f = (name: string) => ({ file: new Blob(['x']), name })

function setup() {
  const order = reactive({ images: [] as string[] })
  // Keyed by file name, so names must differ within a test or a later upload would replace the
  // earlier resolver. `addPhotos` reaches `upload` synchronously, so an answer can follow it
  // without waiting.
  const answers = new Map<string, (url: string | undefined) => void>()
  /** Each upload waits until the test answers it by name; bad.png fails. */
  const upload = vi.fn((_file: Blob, name: string) => new Promise<string | undefined>((resolve) => answers.set(name, resolve)))
  const photos = usePhotos(order, upload)
  const answer = (name: string) => answers.get(name)!(name === 'bad.png' ? undefined : `https://svc/uploads/${name}`)
  return { order, photos, upload, answer }
}

describe('site photos', () => {
  it('keeps at most three photos; a failed upload adds nothing; removing the last resets the tile', async () => {
    const t = setup()
    const first = t.photos.addPhotos([f('a.png'), f('bad.png')])
    t.answer('a.png')
    t.answer('bad.png')
    await first
    // One photo is held, the failed one having freed its place, so room is 3 - 1 - 0 = 2 and d.png
    // is never sent: four uploads in total.
    const second = t.photos.addPhotos([f('b.png'), f('c.png'), f('d.png')])
    t.answer('b.png')
    t.answer('c.png')
    await second
    expect(t.order.images).toEqual(['https://svc/uploads/a.png', 'https://svc/uploads/b.png', 'https://svc/uploads/c.png'])
    expect(t.upload).toHaveBeenCalledTimes(4)
    t.photos.removePhoto(1)
    expect(t.photos.state.imageList.map((i) => i.url)).toEqual(['https://svc/uploads/a.png', 'https://svc/uploads/c.png'])
    expect(t.photos.state.upImgList).toBe(true)
    t.photos.removePhoto(0)
    // Index 0 again, since the remaining photo has moved down.
    t.photos.removePhoto(0)
    expect(t.photos.state.upImgList).toBe(false)
  })

  it('pictures still going up hold their places: a second pick sends only what room is left', async () => {
    const t = setup()
    const first = t.photos.addPhotos([f('a.png'), f('b.png')])
    // Nothing is stored yet but two uploads are pending: 3 - 0 - 2 leaves room for c.png only.
    const second = t.photos.addPhotos([f('c.png'), f('d.png')])
    expect(t.upload.mock.calls.map(([, name]) => name)).toEqual(['a.png', 'b.png', 'c.png'])
    t.answer('c.png')
    t.answer('a.png')
    t.answer('b.png')
    await Promise.all([first, second])
    // Addresses are stored as uploads finish, not in the order picked.
    expect(t.order.images).toEqual(['https://svc/uploads/c.png', 'https://svc/uploads/a.png', 'https://svc/uploads/b.png'])
  })
})
