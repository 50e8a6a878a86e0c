/*
 * Runs uploadImage against a mocked fetch, so no request leaves the test. One case reads back the
 * recorded call to check address, method, headers and form; the others feed it failing replies and
 * expect undefined, as the function resolves on failure and does not reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { partialRecord } from '~test/results'
import { settings } from '~/app/settings'
import { UPLOAD_PATH, uploadImage } from './upload'

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const reply = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }))

describe('image upload', () => {
  it('sends one multipart file under `file` to the upload path, without Authorization, and keeps the address', async () => {
    const fetchImpl = reply(JSON.stringify({ code: 200, msg: '', data: 'https://img.example/u/a1.jpg' }))
    const file = new Blob(['\xFF\xD8\xFF'], { type: 'image/jpeg' })
    await expect(uploadImage(file, 'a.jpg', partialRecord<typeof fetch>(fetchImpl))).resolves.toBe('https://img.example/u/a1.jpg')
    const [url, init] = partialRecord<[string, RequestInit]>(fetchImpl.mock.calls[0])
    expect(url).toBe(settings.uploadOrigin + UPLOAD_PATH)
    expect(url.endsWith('/ApiIndex/uploadImage')).toBe(true)
    expect(init.method).toBe('POST')
    // With no headers given, fetch derives the multipart content type and its boundary from the
    // FormData.
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  // Rows with an address in `data` isolate one check each: code 500 under status 200 fails on the
  // code, and code 200 under status 500 fails on the status.
  it.each([
    ['code 500 with an address', JSON.stringify({ code: 500, msg: '文件不能超过5MB', data: 'https://img.example/x.jpg' }), 200],
    ['code 200 with empty data', JSON.stringify({ code: 200, msg: '', data: '' }), 200],
    ['code 200 with a record as data', JSON.stringify({ code: 200, msg: '', data: { url: 'x' } }), 200],
    ['code 4003', JSON.stringify({ code: 4003, msg: '', data: null }), 200],
    ['a body that is not JSON', '<html>502</html>', 200],
    ['an error status', JSON.stringify({ code: 200, data: 'https://img.example/y.jpg' }), 500],
  ])('%s adds nothing', async (_n, body, status) => {
    await expect(uploadImage(new Blob(['x']), 'x.png', partialRecord<typeof fetch>(reply(body, status)))).resolves.toBeUndefined()
  })

  it('a connection failure adds nothing', async () => {
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(uploadImage(new Blob(['x']), 'x.png', partialRecord<typeof fetch>(failing))).resolves.toBeUndefined()
  })
})
