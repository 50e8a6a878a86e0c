const finite = (n: number) => (Number.isFinite(n) ? n : 0)

/** A length in rpx (1/750 of the page column) as CSS, for lengths computed at run time. */
export const rpx = (n: number) => `calc(var(--rpx) * ${finite(n)})`

/** The screen height less `n` rpx (a scroll area under the bar: `screenMinus(topHeight)`). */
export const screenMinus = (n: number) => `calc(var(--screen-height) - var(--rpx) * ${finite(n)})`
