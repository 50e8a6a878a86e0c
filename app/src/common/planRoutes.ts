import { lineRoute, lines } from '~/lines'

// plans are the housekeeping line's: their pages are under its routes whichever page links to them

/** The customer's plans (我的周期服务). */
export const plansRoute = () => lineRoute(lines.homeeconomics, 'my/plans')

/** One plan's page, with its visits. */
export const planRoute = (id: number) => lineRoute(lines.homeeconomics, `my/plan?id=${id}`)
