/*
 * Drives `downloadFile` against a stubbed global `fetch`, covering the status check and the
 * time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './download'

afterEach(() => vi.unstubAllGlobals())

describe('downloadFile', () => {
  it('gives a local URL for a 200 answer and nothing for any other status', async () => {
    // The 200 body holds one byte because an empty blob would also give `undefined`.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(url.endsWith('ok.png') ? new Blob(['x']) : 'no', { status: url.endsWith('ok.png') ? 200 : 404 })))
    expect(await downloadFile('http://x/ok.png')).toMatch(/^blob:/)
    expect(await downloadFile('http://x/missing.png')).toBeUndefined()
  })

  it('gives up after the time-out and aborts the request', async () => {
    let signal: AbortSignal | undefined
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      // This request settles only through its abort signal, so the test can finish only when the
      // 20 ms timer aborts it.
      return new Promise((_, reject) => signal!.addEventListener('abort', () => reject(new Error('aborted'))))
    }))
    await expect(downloadFile('http://x/slow.png', 20)).resolves.toBeUndefined()
    expect(signal?.aborted).toBe(true)
  })
})
