/*
 * Checks that repair calls made before the repair catalogue has loaded still reach the service,
 * with the request function replaced by a recorder.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory, itself moved above the imports, refers to it.
 */
const sent = vi.hoisted(() => [] as Array<[string, string]>)
vi.mock('./api/client', () => ({
  apiRequest: async (url: string, method: string) => {
    sent.push([new URL(url).pathname, method])
    return { ok: true, data: [] }
  },
}))

const { lines, loadLineApi } = await import('./lines')

describe('the lines\' catalogues', () => {
  it('calls the repair service through its own table, waiting for the table when it has not arrived yet', async () => {
    const early = lines.repair.api
    // Listing the keys does not start the load; calling a method does.
    expect(Object.keys(early)).toEqual([]) // no table yet
    await expect(early.getHot({ limit: 4 } as never)).resolves.toEqual({ ok: true, data: [] })
    const api = await loadLineApi('repair')
    expect(lines.repair.api).toBe(api)
    expect(Object.keys(api)).toContain('getRepairTop')
    await lines.homeeconomics.api.getHot({ limit: 4, app_id: 4 })
    expect(sent).toEqual([['/VrkApiIndex/hotyuyue.html', 'GET'], ['/ApiIndex/hot.html', 'GET']])
  })
})
