/*
 * Checks how modules are sorted into output files, on a hand-built import graph instead of a real
 * bundler run. `rootsOf` climbs from a module to the separately loaded modules that reach it, and
 * `chunkFor` turns that set into a file name or null. The first test runs both in a row for each
 * module; the second looks at the roots alone.
 */
import { describe, expect, it } from 'vitest'
import { chunkFor, type ModuleGraph, type ModuleInfoLike, rootsOf } from './chunks'

/**
 * The folder must be called `app`: the entry pattern matches `/app/index.html` and
 * `/app/src/main.ts`, and without that match no module here would land in the `app` file.
 */
const A = '/w/app'
const id = {
  html: `${A}/index.html`,
  main: `${A}/src/main.ts`,
  feedback: `${A}/src/platform/feedback.ts`,
  portal: `${A}/src/screens/portal/PortalHome.vue`,
  lineHome: `${A}/src/screens/portal/LineHome.vue`,
  block: `${A}/src/screens/portal/blocks/NoticeRow.vue`,
  orders: `${A}/src/screens/orders/OrderList.vue`,
  detail: `${A}/src/screens/orders/OrderDetail.vue`,
  booking: `${A}/src/screens/ordering/BookingForm.vue`,
  index: `/w/node_modules/vant/es/index.mjs`,
  toast: `/w/node_modules/vant/es/toast/index.mjs`,
  toastStyle: `/w/node_modules/vant/es/toast/style/index.mjs`,
  swipe: `/w/node_modules/vant/es/swipe/index.mjs`,
  swipeStyle: `/w/node_modules/vant/es/swipe/style/index.mjs`,
  field: `/w/node_modules/vant/es/field/index.mjs`,
  fieldStyle: `/w/node_modules/vant/es/field/style/index.mjs`,
  card: `${A}/src/screens/orders/parts/OrderCardFrame.vue`,
}

/** A module graph of a few screens; every file also imports the library's index, as auto-import does. */
function graph(): ModuleGraph {
  // Edges point upwards, from a module to those that import it, because that is the direction
  // `rootsOf` walks. A dynamic importer makes the module a root of its own and is not followed
  // further.
  const modules: Record<string, Partial<ModuleInfoLike>> = {
    [id.html]: { isEntry: true },
    [id.main]: { importers: [id.html] },
    [id.feedback]: { importers: [id.main] },
    [id.portal]: { dynamicImporters: [id.main] },
    [id.lineHome]: { dynamicImporters: [id.main] },
    [id.orders]: { dynamicImporters: [id.main] },
    [id.detail]: { dynamicImporters: [id.main] },
    [id.booking]: { dynamicImporters: [id.main] },
    [id.block]: { importers: [id.portal, id.lineHome] },
    [id.card]: { importers: [id.orders, id.detail] },
    [id.index]: { importers: [id.feedback, id.portal, id.orders, id.booking, id.detail] },
    [id.toast]: { importers: [id.index] },
    [id.toastStyle]: { importers: [id.feedback] },
    [id.swipe]: { importers: [id.index] },
    [id.swipeStyle]: { importers: [id.portal, id.booking] },
    [id.field]: { importers: [id.index] },
    [id.fieldStyle]: { importers: [id.orders, id.booking] },
  }
  // An entry is spread last so that it overrides the defaults. An unlisted id gives null, which
  // `rootsOf` takes as having no roots.
  return { getModuleInfo: (m) => (modules[m] ? { importers: [], dynamicImporters: [], isEntry: false, ...modules[m] } : null) }
}

describe('which file a module goes to', () => {
  const g = graph()
  it.each([
    ['the entry keeps its own chunk', id.html, null],
    ['the start module too', id.main, null],
    ['what the start imports', id.feedback, 'app'],
    ['a component the start uses, named through the library index', id.toast, 'app'],
    ['a screen', id.portal, null],
    ['a block of both home screens', id.block, 'portal'],
    ['a part of two order screens', id.card, 'orders'],
    ['a component of the portal and another folder', id.swipe, 'common'],
    ['a component of two folders, not the portal', id.field, 'shared'],
  ])('%s', (_, module, expected) => {
    // `swipe` shows the longest path: its only importer, the index, is dropped, its style module
    // leads to PortalHome and BookingForm, and two folders with the portal among them give
    // `common`.
    expect(chunkFor(module, rootsOf(g, module))).toBe(expected)
  })

  it('a component is not taken as used everywhere because the library index names it', () => {
    // Following the index would lead through `feedback` to the entry and put the field in `app`.
    // Both sides are sorted because the order of the set depends on the walk.
    expect([...rootsOf(g, id.field)].sort()).toEqual([id.booking, id.orders].sort())
  })
})
