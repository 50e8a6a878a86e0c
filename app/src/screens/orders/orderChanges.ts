/**
 * An order whose state a page has changed (a refund asked for on the detail), told to the
 * pages kept below it on the stack, so that a list shows it changed before it is shown again.
 */
export interface OrderChanges {
  announce: (id: number) => void
  /** Hears every announcement; returns the way to stop. */
  listen: (fn: (id: number) => void) => () => void
}
