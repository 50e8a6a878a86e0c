/*
 * Checks how messages and the loading overlay coexist, when a result message runs its action, and
 * how toasts are exposed to screen readers. Fake timers drive each case, and the visible toasts
 * are read back from the document after a short advance. The toasts and the module's state outlive
 * a case, so the teardown clears them before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, quickMessage, RESULT_MS, resultMessage, showLoading, systemToast } from './feedback'

/** Texts of the toasts on screen. */
async function shown(): Promise<string[]> {
  // Lets Vue draw the pending toast changes before the clock moves; the 60 ms also count towards
  // each toast's duration.
  await nextTick()
  await vi.advanceTimersByTimeAsync(60) // leave transitions end
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => (el.classList.contains('van-toast--loading') ? '[loading]' : el.textContent ?? ''))
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  hideLoading()
  closeToast(true)
  // Must run while the timers are still fake, because it advances them to finish the closing
  // transitions.
  await shown()
  vi.useRealTimers()
})

describe('toasts and the loading overlay', () => {
  it('hiding the loading overlay keeps an error toast shown while it was up', async () => {
    showLoading()
    systemToast({ title: '验证码错误', duration: 2000, mask: true })
    hideLoading()
    expect(await shown()).toEqual(['验证码错误'])
  })

  it('hiding the loading overlay right after "登录成功" keeps the message, whose close runs the action once', async () => {
    const after = vi.fn()
    showLoading()
    resultMessage('登录成功', after)
    hideLoading()
    expect(await shown()).toEqual(['登录成功'])
    expect(after).not.toHaveBeenCalled()
    // With the 60 ms spent in `shown`, this reaches 1460 of 1500 ms; the next 100 ms pass the
    // closing time.
    await vi.advanceTimersByTimeAsync(RESULT_MS - 100)
    expect(after).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(after).toHaveBeenCalledOnce()
  })

  it('a new message replaces the previous one, and a replaced result message still runs its action', async () => {
    const after = vi.fn()
    resultMessage('保存成功', after)
    systemToast({ title: '网络超时', icon: 'error' })
    expect(await shown()).toEqual(['网络超时'])
    // Replacement runs the action at once, and the `ran` flag in `resultMessage` stops the toast's
    // own close callback from repeating it.
    expect(after).toHaveBeenCalledOnce()
  })

  it('every message is drawn inside one polite live region, and is no dialog', async () => {
    quickMessage('请选择服务时间！')
    await shown()
    systemToast({ title: '网络超时', icon: 'error' })
    expect(await shown()).toEqual(['网络超时'])
    const regions = document.querySelectorAll('[aria-live]')
    expect(regions).toHaveLength(1)
    expect(regions[0]!.getAttribute('aria-live')).toBe('polite')
    // A replaced toast can remain in the region hidden, so the displayed one is picked out.
    const toast = [...regions[0]!.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')!
    expect(toast.textContent).toBe('网络超时')
    expect(toast.getAttribute('role')).toBeNull()
    expect(toast.hasAttribute('tabindex')).toBe(false)
  })
})
