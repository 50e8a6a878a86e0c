/** A length in rpx (1/750 of the page column) as CSS, for lengths computed at run time. */
export const rpx = (n: number | string) => `calc(var(--rpx) * ${Number(n) || 0})`

/** The screen height less `n` rpx (a scroll area under the bar: `screenMinus(topHeight)`). */
export const screenMinus = (n: number | string) => `calc(var(--screen-height) - var(--rpx) * ${Number(n) || 0})`
