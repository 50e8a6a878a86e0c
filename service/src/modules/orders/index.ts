import type { ServiceModule } from '../module.js'

export const ordersModule: ServiceModule = {
  name: 'orders',
  routes: [],
}
