/**
 * Lets the answers a test's fakes have already given reach the screen: one turn of the event
 * loop, after every promise callback queued so far. Under fake timers use the kit's own
 * `flush` (homeKit), which advances the fake clock instead.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
