/** Width of the phone column in px (the page is drawn at most 480 px wide, see global.css). */
export const columnWidth = (): number => Math.min(typeof window === 'undefined' ? 375 : window.innerWidth, 480)

/** An rpx length (1/750 of the column) in px, for controls that take pixel offsets. */
export const rpxToPx = (n: number): number => Math.round((n * columnWidth()) / 750)
