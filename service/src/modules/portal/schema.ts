/*
 * Creates the tables and indexes behind the portal: banners, home grids, notices, open cities and
 * stations. `seedPortal` fills them, and the portal's handlers and location functions read them.
 * No table has a foreign key, so links such as `parent_id` or a station's city hold only as far as
 * the code that writes the rows keeps them right.
 */
import type { Migration } from 'kysely'

/**
 * Kysely's migrator runs migrations in the order of their names and records the names that have
 * run. A later change to a table therefore needs a new entry with a higher name; an edit to this
 * one would not reach a database that already has it.
 */
export const portalMigrations: Record<string, Migration> = {
  '1001_portal': {
    async up(db) {
      // Advertisement banners by class (13/14 top, 15/16 pop-up, 18 start, 19 hot bookings).
      await db.schema
        .createTable('banners')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('classify', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        // start advertisement: seconds on screen (0: the app's default)
        .addColumn('skip_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      // Matches the banner query, which fixes `classify` and orders by `sort`; `enabled` is
      // checked on the rows found.
      await db.schema.createIndex('banners_classify').on('banners').columns(['classify', 'sort']).execute()
      // Home grids: a group row (parent 0) holds entries; repair's groups are its category tabs.
      await db.schema
        .createTable('home_entries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Serves `homeEntries`, and also the search for groups, which asks for parent 0 and then
      // narrows by line.
      await db.schema.createIndex('home_entries_parent').on('home_entries').columns(['parent_id', 'sort']).execute()
      // Notices for an area: '' everywhere, or a city, district or township code; app 0 both lines.
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('app_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('area_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // The city's division code is the key itself, so a city can be open only once. `mapPlaces`
      // compares these codes with those of the embedded divisions.
      await db.schema
        .createTable('open_cities')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // A station refers to its city by name, not code. `mapPlaces` leaves out a station whose
      // city name is not among the open ones.
      await db.schema
        .createTable('stations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('open_time', 'text', (c) => c.notNull().defaultTo(''))
        // JSON list of service names offered at the station
        .addColumn('services', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Helps `stationsOfCity`; `nearestStation` reads every row, as it measures each distance in
      // code.
      await db.schema.createIndex('stations_city').on('stations').column('city').execute()
    },
  },
}
