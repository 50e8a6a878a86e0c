import { portal } from '@tandrel/contract'
import { sql } from 'kysely'
import { cityByName } from '../../geo/divisions.js'
import { paging } from '../../shared/params.js'
import { cardsForSale, hotGoods } from '../catalogue/goods.js'
import { imageUrl } from '../catalogue/pictures.js'
import { listReviews } from '../catalogue/reviews.js'
import { type Ctx, keptRoute, route, type ServiceModule } from '../module.js'
import { mapPlaces, nearestStation, noticeAreas, openCityGroups, reverseGeocode, stationsOfCity } from './location.js'
import { portalMigrations } from './schema.js'
import { seedPortal } from './seed.js'
import { HOUSEKEEPING_GRID } from './seedData.js'

/** A latitude/longitude pair from the request (the schema keeps each in range); undefined when either is missing. */
const point = ({ lat, lng }: { lat?: number; lng?: number }) => (lat === undefined || lng === undefined ? undefined : { lat, lng })

/** "北京" and "北京市" name the same city. */
const cityName = (value: string) => cityByName(value)?.name ?? value

async function homeEntries({ db, config }: Ctx<unknown>, parentId: number) {
  const rows = await db.selectFrom('home_entries').select(['id', 'name', 'cover', 'url']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
  return rows.map((e) => ({ id: e.id, name: e.name, cover: imageUrl(config, e.cover), url: e.url }))
}

/** Which line's reviews: `app_id` when sent, else `type_id` 1 housekeeping, 2 repair, none both. */
function reviewLine(p: { app_id: number; type_id: number }): number | undefined {
  if (p.app_id === 3 || p.app_id === 4) return p.app_id
  return p.type_id === 1 ? 4 : p.type_id === 2 ? 3 : undefined
}

/** The hot services of a line: `app_id`, else `defaultApp`; at most 20. */
const hot = (defaultApp: number) => ({ db, config, p }: Ctx<{ app_id: number; limit: number }>) =>
  hotGoods(db, config, p.app_id || defaultApp, Math.min(20, Math.max(1, p.limit)))

/** Banners, home grids, notices, hot services, cards, reviews, location, open cities and stations. */
export const portalModule: ServiceModule = {
  name: 'portal',
  migrations: portalMigrations,
  seed: (db) => seedPortal(db),
  routes: [
    route(portal.getBanner, async ({ db, config, p }) => {
      const rows = await db
        .selectFrom('banners')
        .select(['id', 'title', 'cover', 'link', 'skip_id'])
        .where('classify', '=', p.classify)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((b) => ({ id: b.id, title: b.title, cover: imageUrl(config, b.cover), link: b.link, skipId: b.skip_id }))
    }),
    route(portal.getHomeTop, async (ctx) => {
      if (ctx.p.parent_id) return homeEntries(ctx, ctx.p.parent_id)
      // Without a group: the repair line's categories, each with its entries.
      const groups = await ctx.db.selectFrom('home_entries').select(['id', 'name']).where('app_id', '=', 3).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute()
      return Promise.all(groups.map(async (g) => ({ id: g.id, name: g.name, children: await homeEntries(ctx, g.id) })))
    }),
    route(portal.getNotice, async ({ db, p }) => {
      let q = db.selectFrom('notices').select('content').where('area_code', 'in', noticeAreas(p.code))
      q = p.app_id ? q.where('app_id', 'in', [0, p.app_id]) : q
      const rows = await q.orderBy(sql`length(area_code)`, 'desc').orderBy('sort').execute()
      return rows.map((r) => r.content)
    }),
    route(portal.getHot, hot(4)),
    route(portal.getRepairHot, hot(3)),
    route(portal.getCardList, ({ db, config, p }) => cardsForSale(db, config, p.app_id || 4)),
    keptRoute(portal.getEvaluate, async ({ db, config, p }) => {
      const page = paging(p)
      return listReviews(db, config, { city: cityName(p.city), goodsId: p.goods_id, appId: reviewLine(p) }, page, { page: page.page, limit: page.limit })
    }),
    route(portal.getCode, ({ p }) => {
      const at = point(p)
      return at ? reverseGeocode(at.lat, at.lng) : null
    }),
    route(portal.getOpenCity, ({ db }) => openCityGroups(db)),
    // the map's own layer (drawn over the tiles, or alone without them)
    route(portal.mapPlaces, ({ db }) => mapPlaces(db)),
    route(portal.getStation, async ({ db, p }) => {
      const at = point(p)
      return at ? nearestStation(db, at.lat, at.lng) : null
    }),
    route(portal.getStationList, ({ db, p }) => stationsOfCity(db, cityName(p.city))),
  ],
}

export { HOUSEKEEPING_GRID }
