import { catalogue } from '@tandrel/contract'
import { type Serialised, serialised } from '../../http/envelope.js'
import { answersWhileUnchanged } from '../../http/kept.js'
import { paging } from '../../shared/params.js'
import { showingPattern } from '../core/upload.js'
import { keptRoute, route, type ServiceModule } from '../module.js'
import { categoriesWithGoods, goodsDetail, searchGoods } from './goods.js'
import { imageUrl, withImageBase } from './pictures.js'
import { reviewsShow } from './published.js'
import { listReviews } from './reviews.js'
import { catalogueMigrations } from './schema.js'
import { seedCatalogue } from './seed.js'

/**
 * The shape hoped for in the stored JSON. The cast checks nothing at run time, so every field is
 * optional and the route supplies the fallbacks.
 */
interface AboutContent {
  topImg?: string
  aboutUs?: string
  honor?: string
  develop?: Array<{ year: string; list: Array<{ month: string; title: string }> }>
  contactUs?: string
  lat?: string
  lng?: string
}

/**
 * The category answers, serialised and kept while the database is unchanged: every visit of a
 * category page asks for one, and any change to the catalogue shows at once.
 */
const keptCategories = answersWhileUnchanged<Serialised>(100)

/** Categories, services with specs and items, service reviews and the about page. */
export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  showsUpload: (db, path) => reviewsShow(db, showingPattern(path)),
  migrations: catalogueMigrations,
  seed: (db, config) => seedCatalogue(db, config.timeZone),
  routes: [
    keptRoute(catalogue.getCategory, ({ db, config, req, p }) =>
      keptCategories.get(db, `${p.app_id} ${p.parent_id}`, async () => serialised(await categoriesWithGoods(db, config, p.app_id, p.parent_id)), req) as Promise<Serialised<Awaited<ReturnType<typeof categoriesWithGoods>>>>),
    route(catalogue.getGoodsList, ({ db, config, p }) => searchGoods(db, config, { appId: p.app_id, categoryId: p.category_id, keyword: p.keyword }, paging(p))),
    route(catalogue.getGoodsDetail, ({ db, config, p }) => goodsDetail(db, config, p.id)),
    keptRoute(catalogue.getGoodsEvaluate, async ({ db, config, p }) => {
      // Without a service id the answer is an empty page, and `listReviews` is not run.
      if (!p.goods_id) return { data: [], total: 0 }
      return listReviews(db, config, { goodsId: p.goods_id }, paging(p))
    }),
    route(catalogue.getAbout, async ({ db, config }) => {
      const row = await db.selectFrom('site_pages').select('content').where('key', '=', 'about').executeTakeFirst()
      let about: AboutContent = {}
      // A missing row or text that does not parse leaves `about` empty, so the page still answers,
      // with '' coordinates and no `develop` entries.
      try {
        about = row ? (JSON.parse(row.content) as AboutContent) : {}
      } catch {
        about = {}
      }
      // Coordinates go out as text even when stored as numbers: 39.9219 becomes '39.9219'.
      return {
        topImg: imageUrl(config, about.topImg),
        aboutUs: withImageBase(config, about.aboutUs),
        honor: withImageBase(config, about.honor),
        develop: Array.isArray(about.develop) ? about.develop : [],
        contactUs: withImageBase(config, about.contactUs),
        lat: String(about.lat ?? ''),
        lng: String(about.lng ?? ''),
      }
    }),
  ],
}
