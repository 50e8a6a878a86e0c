import type { ServiceModule } from '../module.js'
import { coreMigrations } from './schema.js'

/** Members, sessions, SMS sign-in, articles, configuration and image upload. */
export const coreModule: ServiceModule = {
  name: 'core',
  migrations: coreMigrations,
  routes: [],
}
