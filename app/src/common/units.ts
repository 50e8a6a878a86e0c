/** A length in rpx (1/750 of the page column) as CSS, for lengths computed at run time. */
export const rpx = (n: number | string) => `calc(var(--rpx) * ${Number(n) || 0})`
