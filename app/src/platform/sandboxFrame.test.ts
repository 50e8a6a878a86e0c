import { afterEach, describe, expect, it, vi } from 'vitest'
import { partialRecord } from '~test/results'
import { SANDBOX_RETURN_MS, sandboxBridge } from './payment'

const paid = { source: 'tandrel-sandbox', channel: 'wxmp', paid: true, answer: '{"status":1}' }

/** The window of the open sandbox frame (the test document loads no frame pages, so it is given one). */
function frameWindow(): Window {
  const frame = document.querySelector<HTMLIFrameElement>('.sandbox-frame iframe')
  if (!frame) throw new Error('the sandbox frame is not open')
  if (!frame.contentWindow) {
    const own = partialRecord<Window>({ name: 'sandbox' })
    Object.defineProperty(frame, 'contentWindow', { value: own })
  }
  return frame.contentWindow!
}

describe('the sandbox frame', () => {
  afterEach(() => {
    document.querySelector('.sandbox-frame')?.remove()
    vi.useRealTimers()
  })

  it('takes the outcome only from its own frame: a message from another window pays nothing', async () => {
    vi.useFakeTimers()
    const [weixin] = await sandboxBridge(() => 'http://127.0.0.1:9').shareServices()
    const answer = weixin.launchMiniProgram({ id: 'gh', path: 'pages/pay/repair?id=1' })
    frameWindow()
    window.dispatchEvent(new MessageEvent('message', { data: paid, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: paid }))
    window.dispatchEvent(new MessageEvent('message', { data: { ...paid, source: 'elsewhere' }, source: frameWindow() }))
    await vi.advanceTimersByTimeAsync(SANDBOX_RETURN_MS)
    expect(document.querySelector('.sandbox-frame')).not.toBeNull()

    window.dispatchEvent(new MessageEvent('message', { data: paid, source: frameWindow() }))
    await vi.advanceTimersByTimeAsync(SANDBOX_RETURN_MS)
    await expect(answer).resolves.toBe('{"status":1}')
    expect(document.querySelector('.sandbox-frame')).toBeNull()
  })

  it('going back without an outcome answers nothing paid', async () => {
    const [weixin] = await sandboxBridge(() => 'http://127.0.0.1:9').shareServices()
    const answer = weixin.launchMiniProgram({ id: 'gh', path: 'pages/pay/repair?id=1' })
    document.querySelector<HTMLButtonElement>('.sandbox-frame button')!.click()
    await expect(answer).resolves.toBe('{}')
  })
})
