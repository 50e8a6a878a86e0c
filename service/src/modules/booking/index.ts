import type { ServiceModule } from '../module.js'

export const bookingModule: ServiceModule = {
  name: 'booking',
  routes: [],
}
