import { ref } from 'vue'

export interface CountdownOptions {
  /** Seconds before the overlay ends by itself. */
  time: number
  /** Route opened by relaunch when the overlay ends; empty: none. */
  url: string
  reLaunch: (url: string) => unknown
  /** Called when the overlay hides itself (the system tab bar comes back). */
  onHidden?: () => void
}

/**
 * The start advertisement's own count-down: "跳过 N" from `time` down to 1, then skip.
 * Skip stops the count-down, hides the overlay and relaunches the app at `url` if set.
 */
export function useStartAdCountdown(options: CountdownOptions) {
  const show = ref(false)
  const time2 = ref(options.time)
  const current = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function skip() {
    stop()
    if (!show.value) return
    show.value = false
    options.onHidden?.()
    if (options.url) void options.reLaunch(options.url)
  }

  function start() {
    stop()
    show.value = true
    time2.value = options.time
    if (time2.value <= 0) return skip()
    timer = setInterval(() => {
      time2.value -= 1
      if (time2.value <= 0) skip()
    }, 1000)
  }

  const slideChange = (i: number) => (current.value = i)

  return { show, time2, current, start, stop, skip, slideChange }
}
