/** The mainland-China mobile-number check used by sign-in and the address editor. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

export const isMobile = (value: string): boolean => MOBILE_RE.test(value.trim())
