/*
 * Plays a sandbox payment against the test document: launching the mini-program adds the frame, a
 * message event on the window delivers the outcome, and the launch promise resolves once the frame
 * has closed. The cases share the document and the clock, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { partialRecord } from '~test/results'
import { SANDBOX_RETURN_MS, sandboxBridge } from './paymentBridge'

const SERVICE = 'http://127.0.0.1:9'
const paid = { source: 'tandrel-sandbox', channel: 'wxmp', paid: true, answer: '{"status":1}' }

/** The window of the open sandbox frame (the test document loads no frame pages, so it is given one). */
function frameWindow(): Window {
  const frame = document.querySelector<HTMLIFrameElement>('.sandbox-frame iframe')
  if (!frame) throw new Error('the sandbox frame is not open')
  // The bridge compares event.source with this same property, so the window must be in place
  // before a message is sent. With null here, a message without a source would match.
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

  // the frame's own window is filled in when the case runs
  const OWN = 'own'
  // Each row breaks one check of the bridge's listener: the source window, the data's own source
  // field, or the origin, where port 10 is not port 9.
  it.each<[string, Omit<MessageEventInit, 'source'> & { source?: MessageEventSource | typeof OWN | null }]>([
    ['from another window', { data: paid, source: window, origin: SERVICE }],
    ['from no window', { data: paid, origin: SERVICE }],
    ['not the sandbox\'s', { data: { ...paid, source: 'elsewhere' }, source: OWN, origin: SERVICE }],
    ['from its frame led on to another site', { data: paid, source: OWN, origin: 'https://elsewhere.example' }],
    ['from its frame on another port', { data: paid, source: OWN, origin: 'http://127.0.0.1:10' }],
  ])('ignores a message %s; its own frame\'s message on the service\'s origin then pays', async (_what, init) => {
    vi.useFakeTimers()
    const [weixin] = await sandboxBridge(() => SERVICE).shareServices()
    const answer = weixin.launchMiniProgram({ id: 'gh', path: 'pages/pay/repair?id=1' })
    const own = frameWindow()
    window.dispatchEvent(new MessageEvent('message', { ...init, source: init.source === OWN ? own : init.source }))
    // Waiting the full return delay shows that the ignored message started no closing timer.
    await vi.advanceTimersByTimeAsync(SANDBOX_RETURN_MS)
    expect(document.querySelector('.sandbox-frame')).not.toBeNull()

    window.dispatchEvent(new MessageEvent('message', { data: paid, source: own, origin: SERVICE }))
    await vi.advanceTimersByTimeAsync(SANDBOX_RETURN_MS)
    await expect(answer).resolves.toBe('{"status":1}')
    expect(document.querySelector('.sandbox-frame')).toBeNull()
  })

  it('going back without an outcome answers nothing paid', async () => {
    const [weixin] = await sandboxBridge(() => SERVICE).shareServices()
    const answer = weixin.launchMiniProgram({ id: 'gh', path: 'pages/pay/repair?id=1' })
    // The bar closes the frame at once, without the return delay, and a launch that got no message
    // falls back to '{}'.
    document.querySelector<HTMLButtonElement>('.sandbox-frame button')!.click()
    await expect(answer).resolves.toBe('{}')
  })
})
