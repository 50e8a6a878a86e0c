/*
 * Writes the starting portal content from the seed lists and the embedded divisions into the
 * portal tables. A row's position in its list becomes its `sort`, so reordering a list reorders
 * what the app shows. It expects empty tables: a second run would add the banners again and then
 * fail on the fixed grid id.
 */
import { type DB, syncIdentities } from '../../db/database.js'
import { cities } from '../../geo/divisions.js'
import { HOUSEKEEPING_GRID, housekeepingEntries, repairCategories, seedBanners, seedNotices, seedStations } from './seedData.js'

export async function seedPortal(db: DB): Promise<void> {
  for (const [i, b] of seedBanners.entries()) {
    await db.insertInto('banners').values({ classify: b.classify, title: b.title, cover: b.cover, link: b.link, skip_id: b.skipId ?? 0, sort: i }).execute()
  }
  await db.insertInto('home_entries').values({ id: HOUSEKEEPING_GRID, app_id: 4, parent_id: 0, name: '家政首页', sort: 0 }).execute()
  // Must stand between the fixed id above and the inserts below that take generated ids. Where a
  // sequence hands out ids, an explicit 35 does not advance it, and a generated 35 would later
  // collide.
  await syncIdentities(db, ['home_entries'])
  for (const [i, [name, glyph, url]] of housekeepingEntries.entries()) {
    await db.insertInto('home_entries').values({ app_id: 4, parent_id: HOUSEKEEPING_GRID, name, cover: `seed/entry/${glyph}-homeeconomics.png`, url, sort: i }).execute()
  }
  for (const [c, [category, entries]] of repairCategories.entries()) {
    // The generated id is needed at once as the `parent_id` of the category's entries.
    const group = await db.insertInto('home_entries').values({ app_id: 3, parent_id: 0, name: category, sort: c }).returning('id').executeTakeFirstOrThrow()
    for (const [i, [name, glyph, url]] of entries.entries()) {
      await db.insertInto('home_entries').values({ app_id: 3, parent_id: group.id, name, cover: `seed/entry/${glyph}-repair.png`, url, sort: i }).execute()
    }
  }
  for (const [i, [app, area, content]] of seedNotices.entries()) {
    await db.insertInto('notices').values({ app_id: app, area_code: area, content, sort: i }).execute()
  }
  for (const [i, c] of cities.entries()) await db.insertInto('open_cities').values({ code: c.code, name: c.name, sort: i }).execute()
  // An empty service list is stored as '[]', which `serviceList` reads back as no services.
  for (const [i, s] of seedStations.entries()) {
    await db
      .insertInto('stations')
      .values({ city: s.city, district: s.district, name: s.name, address: s.address, lat: s.lat, lng: s.lng, open_time: s.openTime, services: JSON.stringify(s.services), sort: i })
      .execute()
  }
}
