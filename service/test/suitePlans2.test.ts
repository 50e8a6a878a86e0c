import { planSuites } from './planCheck.js'

// a third of the suites, each statement their requests make planned (see `planSuites`)
await planSuites(1, 3)
