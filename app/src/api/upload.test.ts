/*
 * Runs the uploader with each dependency replaced, so no network, toast or sign-in page is
 * involved. A canned answer goes in through the fake fetch, and the tests read back three things:
 * the address returned, the texts shown and whether sign-in was opened. The first tests cover the
 * request itself and the size limit, the later ones the answers that yield no picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { partialRecord } from '~test/results'
import { settings } from '~/utils/settings'
import { createUploader, TOO_LARGE, UPLOAD_MAX_BYTES, UPLOAD_PATH } from './upload'

/**
 * Builds a new Response per call, because a Response body can be read only once.
 */
const reply = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }))

/**
 * Without `shrunk` the fake shrink returns the very same Blob, which the uploader recognises by
 * identity and sends under the caller's file name; a different Blob gets a `.jpg` name instead.
 */
function uploader(fetchImpl: ReturnType<typeof vi.fn>, shrunk?: Blob) {
  const deps = {
    fetch: partialRecord<typeof fetch>(fetchImpl),
    token: () => 'tok-1',
    shrink: vi.fn(async (file: Blob) => shrunk ?? file),
    toast: vi.fn(),
    openSignIn: vi.fn(),
  }
  return { deps, upload: createUploader(deps) }
}

describe('image upload', () => {
  it('sends the picture brought down to size as one multipart file under `file`, with the session, and keeps the address', async () => {
    const fetchImpl = reply(JSON.stringify({ code: 200, msg: '', data: 'https://img.example/u/a1.jpg' }))
    const shrunk = new Blob(['\xFF\xD8\xFF small'], { type: 'image/jpeg' })
    const { deps, upload } = uploader(fetchImpl, shrunk)
    const chosen = new Blob(['a big PNG'], { type: 'image/png' })
    await expect(upload(chosen, 'IMG_0001.png')).resolves.toBe('https://img.example/u/a1.jpg')

    expect(deps.shrink).toHaveBeenCalledWith(chosen, UPLOAD_MAX_BYTES)
    const [url, init] = partialRecord<[string, RequestInit]>(fetchImpl.mock.calls[0])
    expect(url).toBe(settings.uploadOrigin + UPLOAD_PATH)
    expect(url.endsWith('/ApiIndex/uploadImage')).toBe(true)
    expect(init.method).toBe('POST')
    // Exact equality also rules out a Content-Type set by hand: fetch has to write that header
    // itself, since it carries the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'tok-1' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    // FormData wraps the Blob in a File, so identity cannot be compared. The sizes tell the two
    // apart: the shrunk picture is 12 bytes in UTF-8, the chosen one 9.
    expect((form.get('file') as Blob).size).toBe(shrunk.size)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('refuses a picture still over 5 MB once brought down to size, saying so, without sending it', async () => {
    const fetchImpl = reply('{}')
    // One byte over the limit, 5242881; a picture of exactly 5242880 bytes would be sent.
    const { deps, upload } = uploader(fetchImpl, new Blob([new Uint8Array(UPLOAD_MAX_BYTES + 1)]))
    await expect(upload(new Blob(['x']), 'x.heic')).resolves.toBeUndefined()
    expect(fetchImpl).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(TOO_LARGE)
  })

  // Columns after the name: body, HTTP status, the toast expected (undefined for none) and whether
  // sign-in opens. The first and last rows carry an address on purpose: it must be ignored when
  // the code is not 200, and equally when the status is not 200, whatever the body says.
  it.each<[string, string, number, string | undefined, boolean]>([
    ['a refusal with its reason', JSON.stringify({ code: 500, msg: '只能上传JPG、PNG或WebP图片', data: 'https://img.example/x.jpg' }), 200, '只能上传JPG、PNG或WebP图片', false],
    ['a refusal without a reason', JSON.stringify({ code: 500, msg: '', data: null }), 200, '图片上传失败，请重试', false],
    ['a lapsed session', JSON.stringify({ code: 4003, msg: '请先登录', data: null }), 200, undefined, true],
    ['code 200 with empty data', JSON.stringify({ code: 200, msg: '', data: '' }), 200, undefined, false],
    ['code 200 with a record as data', JSON.stringify({ code: 200, msg: '', data: { url: 'x' } }), 200, undefined, false],
    ['a body that is not JSON', '<html>502</html>', 200, undefined, false],
    ['an error status', JSON.stringify({ code: 200, data: 'https://img.example/y.jpg' }), 500, undefined, false],
  ])('%s adds nothing', async (_n, body, status, told, signIn) => {
    const { deps, upload } = uploader(reply(body, status))
    await expect(upload(new Blob(['x']), 'x.png')).resolves.toBeUndefined()
    expect(deps.toast.mock.calls).toEqual(told ? [[told]] : [])
    expect(deps.openSignIn).toHaveBeenCalledTimes(signIn ? 1 : 0)
  })

  it('a connection failure adds nothing and says nothing', async () => {
    const failing = vi.fn(async () => {
      // fetch rejects with a TypeError when the connection fails; the uploader catches it and
      // resolves to undefined.
      throw new TypeError('Failed to fetch')
    })
    const { deps, upload } = uploader(failing)
    await expect(upload(new Blob(['x']), 'x.png')).resolves.toBeUndefined()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})
