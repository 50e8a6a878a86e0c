// @vitest-environment node
// The repository's import rules, run through its own ESLint config on real files: a resolver
// that stopped finding `.js` → `.ts` or `~/` paths would let every cycle pass unseen.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const eslint = new ESLint({ cwd: root, cache: false })

/** The import rules `code` breaks when it stands in `file` (a path from the repository's root). */
async function importProblems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  return result!.messages.filter((m) => m.ruleId?.startsWith('import-x/')).map((m) => `${m.ruleId} ${m.message}`)
}

describe('import rules', () => {
  it.each([
    // payments.ts imports tickets.ts, so tickets.ts may not import it back
    ['a service file', 'service/src/modules/booking/tickets.ts', `import { settleTicket } from './payments.js'\n\nexport const s = settleTicket\n`],
    // apiHttp imports transport by value, through the `~/` alias
    ['an app file', 'app/src/api/transport.ts', `import { createApiClient } from '~/api/apiHttp'\n\nexport const a = createApiClient\n`],
    // through a component: PageFrame.vue imports page.ts
    ['an app file through a .vue file', 'app/src/platform/page.ts', `import PageFrame from './PageFrame.vue'\n\nexport const p = PageFrame\n`],
  ])('refuse a circle of imports in %s', async (_what, file, code) => {
    expect(await importProblems(file, code)).toEqual([expect.stringMatching(/^import-x\/no-cycle /)])
  }, 60_000)

  it.each([
    ['a lower module importing a higher one', 'service/src/modules/member/zz.ts', `import type { OrderRow } from '../booking/store.js'\n\nexport type R = OrderRow\n`],
    ['a module importing the demo data', 'service/src/modules/orders/zz.ts', `import { seedDemo } from '../../seed/index.js'\n\nexport const s = seedDemo\n`],
    ['shared/ importing http/', 'service/src/shared/zz.ts', `import { ok } from '../http/envelope.js'\n\nexport const o = ok\n`],
  ])('refuse %s in the service', async (_what, file, code) => {
    expect(await importProblems(file, code)).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths /)])
  }, 60_000)

  it('let a module import the ones below it', async () => {
    expect(await importProblems('service/src/modules/orders/zz.ts', `import { ownOrder } from '../booking/store.js'\nimport { memberFace } from '../core/members.js'\n\nexport const x = [ownOrder, memberFace]\n`)).toEqual([])
  }, 60_000)
})
