import type { Ctx, ServiceModule } from '../module.js'
import { portal } from '@tandrel/contract'
import { sql } from 'kysely'
import { cityByName } from '../../geo/divisions.js'
import { UserError } from '../../shared/errors.js'
import { int, paging, text } from '../../shared/params.js'
import { cardsForSale, hotGoods } from '../catalogue/goods.js'
import { imageUrl } from '../catalogue/pictures.js'
import { listReviews } from '../catalogue/reviews.js'
import { mapPlaces, nearestStation, noticeAreas, openCityGroups, reverseGeocode, stationsOfCity } from './location.js'
import { portalMigrations } from './schema.js'
import { seedPortal } from './seed.js'
import { HOUSEKEEPING_GRID } from './seedData.js'

/** A latitude/longitude pair from the request; undefined when either is missing or out of range. */
function point(p: Record<string, unknown>): { lat: number; lng: number } | undefined {
  if (p.lat === undefined || p.lat === null || p.lat === '' || p.lng === undefined || p.lng === null || p.lng === '') return undefined
  const lat = Number(p.lat)
  const lng = Number(p.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new UserError('位置参数错误')
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

/** "北京" and "北京市" name the same city. */
const cityName = (value: string) => cityByName(value)?.name ?? value

async function homeEntries({ db, config }: Ctx, parentId: number) {
  const rows = await db.selectFrom('home_entries').select(['id', 'name', 'cover', 'url']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
  return rows.map((e) => ({ id: e.id, name: e.name, cover: imageUrl(config, e.cover), url: e.url }))
}

/** Which line's reviews: `app_id` when sent, else `type_id` 1 housekeeping, 2 repair, none both. */
function reviewLine(p: Record<string, unknown>): number | undefined {
  const app = int(p, 'app_id')
  if (app === 3 || app === 4) return app
  const type = int(p, 'type_id')
  return type === 1 ? 4 : type === 2 ? 3 : undefined
}

async function hot(ctx: Ctx, defaultApp: number) {
  const app = int(ctx.p, 'app_id', defaultApp) || defaultApp
  const limit = Math.min(20, Math.max(1, int(ctx.p, 'limit', 4)))
  return hotGoods(ctx.db, ctx.config, app, limit)
}

/** Banners, home grids, notices, hot services, cards, reviews, location, open cities and stations. */
export const portalModule: ServiceModule = {
  name: 'portal',
  migrations: portalMigrations,
  seed: (db) => seedPortal(db),
  routes: [
    {
      ...portal.getBanner,
      async handler({ db, config, p }) {
        const classify = int(p, 'classify')
        const rows = await db
          .selectFrom('banners')
          .select(['id', 'title', 'cover', 'link', 'skip_id'])
          .where('classify', '=', classify)
          .where('enabled', '=', 1)
          .orderBy('sort')
          .orderBy('id')
          .execute()
        return rows.map((b) => ({ id: b.id, title: b.title, cover: imageUrl(config, b.cover), link: b.link, skipId: b.skip_id }))
      },
    },
    {
      ...portal.getHomeTop,
      async handler(ctx) {
        const parentId = int(ctx.p, 'parent_id')
        if (parentId) return homeEntries(ctx, parentId)
        // Without a group: the repair line's categories, each with its entries.
        const groups = await ctx.db.selectFrom('home_entries').select(['id', 'name']).where('app_id', '=', 3).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute()
        return Promise.all(groups.map(async (g) => ({ id: g.id, name: g.name, children: await homeEntries(ctx, g.id) })))
      },
    },
    {
      ...portal.getNotice,
      async handler({ db, p }) {
        const app = int(p, 'app_id')
        let q = db.selectFrom('notices').select('content').where('area_code', 'in', noticeAreas(text(p, 'code')))
        q = app ? q.where('app_id', 'in', [0, app]) : q
        const rows = await q.orderBy(sql`length(area_code)`, 'desc').orderBy('sort').execute()
        return rows.map((r) => r.content)
      },
    },
    { ...portal.getHot, handler: (ctx) => hot(ctx, 4) },
    { ...portal.getRepairHot, handler: (ctx) => hot(ctx, 3) },
    {
      ...portal.getCardList,
      handler: ({ db, config, p }) => cardsForSale(db, config, int(p, 'app_id', 4) || 4),
    },
    {
      ...portal.getEvaluate,
      kept: true,
      async handler({ db, config, p }) {
        const page = paging(p)
        return listReviews(db, config, { city: cityName(text(p, 'city')), goodsId: int(p, 'goods_id'), appId: reviewLine(p) }, page, { page: page.page, limit: page.limit })
      },
    },
    {
      ...portal.getCode,
      handler({ p }) {
        const at = point(p)
        return at ? reverseGeocode(at.lat, at.lng) : null
      },
    },
    { ...portal.getOpenCity, handler: ({ db }) => openCityGroups(db) },
    // the map's own layer (drawn over the tiles, or alone without them)
    { ...portal.mapPlaces, handler: ({ db }) => mapPlaces(db) },
    {
      ...portal.getStation,
      async handler({ db, p }) {
        const at = point(p)
        return at ? nearestStation(db, at.lat, at.lng) : null
      },
    },
    {
      ...portal.getStationList,
      handler: ({ db, p }) => stationsOfCity(db, cityName(text(p, 'city'))),
    },
  ],
}

export { HOUSEKEEPING_GRID }
