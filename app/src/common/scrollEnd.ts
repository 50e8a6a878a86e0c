/** Distance from the bottom (px) at which a scrolling list counts as scrolled to its end. */
export const END_THRESHOLD_PX = 60

/** Whether a scroll area has reached its end (a scroll event's target). */
export function atScrollEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, threshold = END_THRESHOLD_PX): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
}
