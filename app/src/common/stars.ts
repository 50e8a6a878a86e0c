/** A score as five stars draw it: 0 to 5, and 0 for a score that is not a number. */
export const starScore = (score: number): number => (Number.isFinite(score) ? Math.min(5, Math.max(0, score)) : 0)
