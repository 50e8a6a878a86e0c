/** A score as five stars draw it: 0 to 5, and 0 for a score that is not a number. */
export const starScore = (score: number): number => (Number.isFinite(score) ? Math.min(5, Math.max(0, score)) : 0)

/** How much of each of the five stars a score fills, 0 to 1 (3.5 gives 1, 1, 1, 0.5, 0). */
export const starFills = (score: number): number[] => {
  const shown = starScore(score)
  return [0, 1, 2, 3, 4].map((i) => Math.round(Math.min(1, Math.max(0, shown - i)) * 100) / 100)
}
