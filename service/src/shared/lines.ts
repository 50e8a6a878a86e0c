/** Line numbers: 3 repair, 4 housekeeping. */
export const REPAIR = 3
export const HOUSEKEEPING = 4
export const lineName = (appId: number) => (appId === REPAIR ? 'repair' : 'homeeconomics')
