import type { ServiceModule } from '../module.js'

export const memberModule: ServiceModule = {
  name: 'member',
  routes: [],
}
