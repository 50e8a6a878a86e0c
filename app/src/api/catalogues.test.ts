import type { HttpRequest } from '~/api/transport'
import { allEndpoints } from '@tandrel/contract'
import { describe, expect, it } from 'vitest'
import { partialRecord } from '~test/results'
import { createApiClient } from '~/api/apiHttp'
import { type CatalogueRequest, foreignRoutes } from './catalogues'
import { homeeconomicsCatalogue, homeeconomicsRoutes } from './homeeconomicsCatalogue'
import { repairCatalogue, repairRoutes } from './repairCatalogue'

const ORIGIN = 'https://svc.example'
const catalogueRoutes = { homeeconomics: homeeconomicsRoutes, repair: repairRoutes }
const catalogueOf = (line: 'homeeconomics' | 'repair', request: CatalogueRequest) => (line === 'repair' ? repairCatalogue(request, () => ORIGIN) : homeeconomicsCatalogue(request, () => ORIGIN))

function recorded(line: 'homeeconomics' | 'repair') {
  const calls: Array<[string, string, unknown]> = []
  const request = async (url: string, method: string, params?: object) => {
    calls.push([url, method, params])
    return { ok: true as const, data: 'ok' }
  }
  const api = partialRecord<Record<string, (p?: object) => Promise<unknown>>>(catalogueOf(line, request))
  return { api, calls }
}

const ONLY_HOMEECONOMICS = ['orderCreate', 'cardOrderCreate', 'cardOrderAdaPay', 'getHomeTop', 'getCardList', 'getMyCard', 'getCardOrderStatus']
const ONLY_REPAIR = ['repairOrderCreate', 'getOpenId', 'getRepairTop', 'getFans', 'getPayMoney']

describe('endpoint catalogues', () => {
  it('each line has its own methods besides the shared ones', () => {
    const h = recorded('homeeconomics').api
    const r = recorded('repair').api
    expect(Object.keys(h).filter((k) => !(k in r)).sort()).toEqual([...ONLY_HOMEECONOMICS].sort())
    expect(Object.keys(r).filter((k) => !(k in h)).sort()).toEqual([...ONLY_REPAIR].sort())
  })

  it.each(['homeeconomics', 'repair'] as const)('every %s method calls an endpoint the service serves, or one of another line\'s service', (line) => {
    const served = new Set(allEndpoints.map((e) => `${e.method} ${e.path}`))
    const foreign = new Set(Object.values(foreignRoutes).map(([method, path]) => `${method} ${path}`))
    const unserved = Object.entries(catalogueRoutes[line])
      .map(([name, [method, path]]) => [name, `${method} ${path}`] as const)
      .filter(([, route]) => !served.has(route) && !foreign.has(route))
    expect(unserved).toEqual([])
    for (const route of foreign) expect(served.has(route), route).toBe(false)
  })

  it.each([
    ['homeeconomics', 'getHot', '/ApiIndex/hot.html', 'GET'],
    ['repair', 'getHot', '/VrkApiIndex/hotyuyue.html', 'GET'],
    ['homeeconomics', 'getHomeTop', '/ApiIndex/repairHomeTop.html', 'GET'],
    ['repair', 'getRepairTop', '/ApiIndex/repairHomeTop.html', 'GET'],
    ['repair', 'getCode', '/ApiIndex/getLocation.html', 'POST'],
    ['homeeconomics', 'orderCreate', '/ApiDeal/homeeconomicsOrderAdd.html', 'POST'],
    ['repair', 'repairOrderCreate', '/ApiDeal/repairOrderAdd.html', 'POST'],
    ['repair', 'pubOrderPay', '/VrkApiOrders/serviceOrderPay.html', 'POST'],
    ['repair', 'getPayMoney', '/ApiDeal/getPayMoney.html', 'GET'],
  ] as const)('%s %s → %s %s, with the record as given', async (line, name, path, method) => {
    const { api, calls } = recorded(line)
    const params = { id: 1 }
    await expect(api[name](params)).resolves.toEqual({ ok: true, data: 'ok' })
    expect(calls).toEqual([[ORIGIN + path, method, params]])
  })
})

describe('catalogue methods through the service client', () => {
  function wired() {
    const sent: HttpRequest[] = []
    const request = createApiClient({
      transport: async (req) => {
        sent.push(req)
        return { status: 200, statusText: 'OK', data: { code: 200, msg: '', data: null } }
      },
      token: () => '',
      toast: () => {},
      openSignIn: () => {},
    })
    return { api: repairCatalogue(request, () => ORIGIN), sent }
  }

  it('a GET with no record sends no query string; a POST with no record sends an empty body', async () => {
    const { api, sent } = wired()
    await api.getUserInfo()
    await api.logOut()
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${ORIGIN}/ApiMember/info.html`, undefined],
      ['POST', `${ORIGIN}/ApiMember/logOut.html`, '{}'],
    ])
  })

  it('getCode is a POST with a JSON body; a GET writes a nested record with dotted keys', async () => {
    const { api, sent } = wired()
    await api.getCode({ lat: 30.5, lng: 114.3 })
    await (api.getGoodsList as (p: object) => Promise<unknown>)({ page: 1, where: { cid: 7, city: '武汉' } })
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${ORIGIN}/ApiIndex/getLocation.html`, body: '{"lat":30.5,"lng":114.3}' })
    expect(sent[1].url).toBe(`${ORIGIN}/VrkApiGoods/list.html?page=1&where.cid=7&where.city=${encodeURIComponent('武汉')}`)
  })
})
