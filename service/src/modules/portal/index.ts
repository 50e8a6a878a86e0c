import type { ServiceModule } from '../module.js'

export const portalModule: ServiceModule = {
  name: 'portal',
  routes: [],
}
