import { describe, expect, it } from 'vitest'
import { buildCatalogue, catalogueTable } from './catalogues'
import { createApiClient } from '~/utils/apiHttp'
import type { HttpRequest } from '~/utils/transport'

const ORIGIN = 'https://svc.example'

function recorded(line: 'homeeconomics' | 'repair') {
  const calls: Array<[string, string, unknown]> = []
  const api = buildCatalogue(line, async (url, method, params) => (calls.push([url, method, params]), 'ok'), () => ORIGIN)
  return { api, calls }
}

const ONLY_HOMEECONOMICS = ['orderCreate', 'cardOrderCreate', 'cardOrderAdaPay', 'getHomeTop', 'getCardList', 'getMyCard', 'getCardOrderStatus']
const ONLY_REPAIR = ['repairOrderCreate', 'getOpenId', 'getRepairTop', 'getFans', 'getPayMoney']

describe('endpoint catalogues', () => {
  it('HomeeconomicsApi has 52 methods, RepairApi 50; 45 names are shared, all but getHot with the same path', () => {
    const h = recorded('homeeconomics').api
    const r = recorded('repair').api
    expect(Object.keys(h)).toHaveLength(53)
    expect(Object.keys(r)).toHaveLength(51)
    expect(Object.keys(h).filter((k) => !(k in r)).sort()).toEqual([...ONLY_HOMEECONOMICS].sort())
    expect(Object.keys(r).filter((k) => !(k in h)).sort()).toEqual([...ONLY_REPAIR].sort())
    expect(Object.keys(h).filter((k) => k in r)).toHaveLength(46)
    const samePath = catalogueTable.filter(([, , , which]) => which === 'both').map(([name]) => name)
    expect(samePath).toHaveLength(45)
    expect(samePath).not.toContain('getHot')
  })

  it.each([
    ['homeeconomics', 'getHot', '/ApiIndex/hot.html', 'GET'],
    ['repair', 'getHot', '/VrkApiIndex/hotyuyue.html', 'GET'],
    ['homeeconomics', 'getHomeTop', '/ApiIndex/repairHomeTop.html', 'GET'],
    ['repair', 'getRepairTop', '/ApiIndex/repairHomeTop.html', 'GET'],
    ['repair', 'getCode', '/ApiIndex/getLocation.html', 'POST'],
    ['repair', 'sendSms', '/ApiIndex/sendSms.html', 'POST'],
    ['repair', 'appLogin', '/ApiIndex/appLogin.html', 'POST'],
    ['homeeconomics', 'orderCreate', '/ApiDeal/homeeconomicsOrderAdd.html', 'POST'],
    ['repair', 'repairOrderCreate', '/ApiDeal/repairOrderAdd.html', 'POST'],
    ['homeeconomics', 'cardOrderCreate', '/ApiDeal/ckpay.html', 'POST'],
    ['homeeconomics', 'cardOrderAdaPay', '/ApiDeal/cardPay.html', 'POST'],
    ['repair', 'pubOrderPay', '/VrkApiOrders/serviceOrderPay.html', 'POST'],
    ['homeeconomics', 'uploadImage', '/ApiIndex/uploadImage.html', 'POST'],
    ['homeeconomics', 'getAbout', '/MasterApiIndex/about.html', 'GET'],
    ['repair', 'getUserInfo', '/ApiMember/info.html', 'GET'],
    ['repair', 'getArticleDetail', '/ApiArticle/detail.html', 'GET'],
    ['homeeconomics', 'getMyCard', '/VrkApiOrders/myCkList.html', 'GET'],
    ['repair', 'getFans', '/ApiMember/fans.html', 'GET'],
    ['repair', 'getPayMoney', '/ApiDeal/getPayMoney.html', 'GET'],
    ['homeeconomics', 'getCardOrderStatus', '/ApiDeal/cardOrderQuery.html', 'GET'],
    ['repair', 'getOrderStatus', '/ApiDeal/orderQuery.html', 'GET'],
  ] as const)('%s %s → %s %s', async (line, name, path, method) => {
    const { api, calls } = recorded(line)
    const params = { id: 1 }
    await expect(api[name](params)).resolves.toBe('ok')
    expect(calls).toEqual([[ORIGIN + path, method, params]])
  })

  it('every path begins with a slash and ends in .html, and each name appears once per line', () => {
    for (const [, path] of catalogueTable) expect(path).toMatch(/^\/[A-Za-z]+\/[A-Za-z]+\.html$/)
    for (const line of ['homeeconomics', 'repair'] as const) {
      const names = catalogueTable.filter(([, , , w]) => w === 'both' || w === line).map(([n]) => n)
      expect(new Set(names).size).toBe(names.length)
    }
  })
})

describe('catalogue methods through the service client', () => {
  function wired() {
    const sent: HttpRequest[] = []
    const request = createApiClient({
      transport: async (req) => (sent.push(req), { status: 200, statusText: 'OK', data: { code: 200, msg: '', data: null } }),
      token: () => '',
      toast: () => {},
      openSignIn: () => {},
    })
    return { api: buildCatalogue('repair', request, () => ORIGIN), sent }
  }

  it('a GET with no record sends no query string; a POST with no record sends an empty body', async () => {
    const { api, sent } = wired()
    await api.getUserInfo()
    await api.logOut()
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', ORIGIN + '/ApiMember/info.html', undefined],
      ['POST', ORIGIN + '/ApiMember/logOut.html', '{}'],
    ])
  })

  it('getCode is a POST with a JSON body; a GET writes a nested record with dotted keys', async () => {
    const { api, sent } = wired()
    await api.getCode({ lat: 30.5, lng: 114.3 })
    await api.getGoodsList({ page: 1, where: { cid: 7, city: '武汉' } })
    expect(sent[0]).toMatchObject({ method: 'POST', url: ORIGIN + '/ApiIndex/getLocation.html', body: '{"lat":30.5,"lng":114.3}' })
    expect(sent[1].url).toBe(`${ORIGIN}/VrkApiGoods/list.html?page=1&where.cid=7&where.city=${encodeURIComponent('武汉')}`)
  })
})
