/*
 * Checks that the two lines' endpoint catalogues agree with the contract and send what their
 * callers pass. The first group builds a catalogue over a recording stub, so it sees the URL,
 * method and record before any encoding. The second group puts the real service client in between,
 * with a fake transport, and so sees the final query strings and bodies.
 */
import type { HttpRequest } from '~/api/transport'
import { allEndpoints, contract } from '@tandrel/contract'
import { describe, expect, it } from 'vitest'
import { partialRecord } from '~test/results'
import { createApiClient } from '~/api/apiHttp'
import { type CatalogueRequest, foreignRoutes } from './catalogues'
import { homeeconomicsCatalogue, homeeconomicsRoutes } from './homeeconomicsCatalogue'
import { repairCatalogue, repairRoutes } from './repairCatalogue'

const ORIGIN = 'https://svc.example'
const catalogueRoutes = { homeeconomics: homeeconomicsRoutes, repair: repairRoutes }
/**
 * The origin is passed as a function, so these catalogues never read the app's settings.
 */
const catalogueOf = (line: 'homeeconomics' | 'repair', request: CatalogueRequest) => (line === 'repair' ? repairCatalogue(request, () => ORIGIN) : homeeconomicsCatalogue(request, () => ORIGIN))

type Tables = typeof contract
/**
 * Names are collected table by table and then joined. A plain `keyof` over the union of tables
 * would leave only the names they all have in common.
 */
type ContractName = { [T in keyof Tables]: keyof Tables[T] }[keyof Tables]
/** The contract's endpoint of a name, whichever module's table holds it. */
function contractEndpoint(name: ContractName) {
  const found = Object.values(contract).flatMap((table) => Object.entries(table)).find(([n]) => n === name)
  if (!found) throw new Error(`no endpoint ${name} in the contract`)
  return found[1]
}

function recorded(line: 'homeeconomics' | 'repair') {
  // One tuple per call, in call order, so comparing the whole array also proves that nothing else
  // was requested.
  const calls: Array<[string, string, unknown]> = []
  const request = async (url: string, method: string, params?: object) => {
    calls.push([url, method, params])
    return { ok: true as const, data: 'ok' }
  }
  const api = partialRecord<Record<string, (p?: object) => Promise<unknown>>>(catalogueOf(line, request))
  return { api, calls }
}

/**
 * `getHot` is in neither list: both catalogues have that name, though each sends it to a different
 * endpoint.
 */
const ONLY_HOMEECONOMICS = [
  'orderCreate', 'cardOrderCreate', 'cardOrderAdaPay', 'getHomeTop', 'getCardList', 'getMyCard', 'getCardOrderStatus',
  'planAdd', 'planList', 'planDetail', 'planSkip', 'planPause', 'planResume', 'planEnd',
]
const ONLY_REPAIR = ['repairOrderCreate', 'getOpenId', 'getRepairTop', 'getFans', 'getPayMoney']

describe('endpoint catalogues', () => {
  it('each line has its own methods besides the shared ones', () => {
    const h = recorded('homeeconomics').api
    const r = recorded('repair').api
    expect(Object.keys(h).filter((k) => !(k in r)).sort()).toEqual([...ONLY_HOMEECONOMICS].sort())
    expect(Object.keys(r).filter((k) => !(k in h)).sort()).toEqual([...ONLY_REPAIR].sort())
  })

  // the service serving every endpoint of the contract is checked on its side (service/test/input.test.ts)
  it.each(['homeeconomics', 'repair'] as const)('every %s method calls an endpoint of the contract, or one of another line\'s service', (line) => {
    // Method and path form one key, so a GET route does not pass because the contract has a POST
    // on the same path.
    const served = new Set(allEndpoints.map((e) => `${e.method} ${e.path}`))
    const foreign = new Set(Object.values(foreignRoutes).map(([method, path]) => `${method} ${path}`))
    // The method's name stays beside its route, so a failure shows which catalogue entry to look
    // at.
    const unserved = Object.entries(catalogueRoutes[line])
      .map(([name, [method, path]]) => [name, `${method} ${path}`] as const)
      .filter(([, route]) => !served.has(route) && !foreign.has(route))
    expect(unserved).toEqual([])
    // The two sets must not overlap: a route in both would be called foreign while this service
    // answers it.
    expect([...foreign].filter((route) => served.has(route))).toEqual([])
  })

  // where a line's method goes is named by the contract's endpoint, never by a copied path
  it.each<['homeeconomics' | 'repair', string, ContractName]>([
    ['homeeconomics', 'getHot', 'getHot'],
    ['repair', 'getHot', 'getRepairHot'],
    ['homeeconomics', 'getHomeTop', 'getHomeTop'],
    ['repair', 'getRepairTop', 'getHomeTop'],
    ['repair', 'getMapPlaces', 'mapPlaces'],
    ['homeeconomics', 'orderCreate', 'orderCreate'],
    ['repair', 'repairOrderCreate', 'repairOrderCreate'],
    ['homeeconomics', 'signOut', 'signOut'],
    ['repair', 'signOutAll', 'signOutAll'],
  ])('%s %s calls the endpoint %s with the record as given', async (line, name, endpointName) => {
    const { api, calls } = recorded(line)
    const params = { id: 1 }
    await expect(api[name](params)).resolves.toEqual({ ok: true, data: 'ok' })
    // The expected route is looked up in the contract, not in the catalogue's own table, so a
    // wrong path there cannot confirm itself.
    const { method, path } = contractEndpoint(endpointName)
    expect(calls).toEqual([[ORIGIN + path, method, params]])
  })

  it.each([
    ['repair', 'pubOrderPay'],
    ['repair', 'getPayMoney'],
    ['homeeconomics', 'wxLogin'],
  ] as const)('%s %s goes to another line\'s endpoint, which this service does not serve', async (line, name) => {
    const { api, calls } = recorded(line)
    await api[name]({ id: 1 })
    const [method, path] = foreignRoutes[name]
    expect(calls).toEqual([[ORIGIN + path, method, { id: 1 }]])
    expect(allEndpoints.some((e) => e.method === method && e.path === path)).toBe(false)
  })
})

describe('catalogue methods through the service client', () => {
  function wired() {
    const sent: HttpRequest[] = []
    const request = createApiClient({
      transport: async (req) => {
        sent.push(req)
        // The body needs `code: 200`, since the client rejects an answer without a code even when
        // the HTTP status is 200.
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
    // With no record the GET's query is empty, so no `?` is added and the body is undefined, while
    // the POST falls back to `{}`.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${ORIGIN}/ApiMember/info.html`, undefined],
      ['POST', `${ORIGIN}/ApiMember/logOut.html`, '{}'],
    ])
  })

  it('getCode is a POST with a JSON body; a GET writes a nested record with dotted keys', async () => {
    const { api, sent } = wired()
    await api.getCode({ lat: 30.5, lng: 114.3 })
    // The cast gets the nested `where` past the endpoint's parameter type. One nested value is
    // enough to send the whole record through the query-string library instead of the flat path.
    await (api.getGoodsList as (p: object) => Promise<unknown>)({ page: 1, where: { cid: 7, city: '武汉' } })
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${ORIGIN}/ApiIndex/getLocation.html`, body: '{"lat":30.5,"lng":114.3}' })
    // `where: { cid: 7, city }` becomes `where.cid=7&where.city=…`, in the record's own order,
    // with the city percent-encoded as UTF-8.
    expect(sent[1].url).toBe(`${ORIGIN}/VrkApiGoods/list.html?page=1&where.cid=7&where.city=${encodeURIComponent('武汉')}`)
  })
})
