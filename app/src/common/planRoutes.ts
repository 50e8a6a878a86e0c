import { type Line, lineRoute } from '~/lines'

/** The customer's plans (我的周期服务). */
export const plansRoute = (line: Line) => lineRoute(line, 'my/plans')

/** One plan's page, with its visits. */
export const planRoute = (line: Line, id: number) => lineRoute(line, `my/plan?id=${id}`)
