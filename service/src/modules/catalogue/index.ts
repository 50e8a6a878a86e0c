import type { ServiceModule } from '../module.js'

export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  routes: [],
}
