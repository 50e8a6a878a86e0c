/*
 * Gathers the real platform pieces, service client, payment and live feed into the dependency
 * objects the order screens take as arguments. Each factory is given a line and uses that line's
 * own service client. The list and the detail share one change channel, so a refund announced by
 * one reaches the other.
 */
import type { OrderChanges } from './orderChanges'
import type { CrossLineDeps } from './useCrossLineOrders'
import type { EvaluateDeps } from './useEvaluate'
import type { OrderDetailDeps } from './useOrderDetail'
import type { OrderListDeps } from './useOrderList'
import type { Line } from '~/lines'
import { uploadImage } from '~/api/upload'
import { memberFeed } from '~/common/liveFeed'
import { paymentDeps, storedWid } from '~/common/payment/handOffDeps'
import { copyText, dial, previewImages } from '~/platform/device'
import { events } from '~/platform/events'
import { nav } from '~/platform/navigation'
import { settings } from '~/utils/settings'
import { orderToasts } from './feedback'

/** An order changed on one page, heard by the others on the stack. */
const orderChanges: OrderChanges = {
  announce: (id) => events.emit('orderChanged', id),
  listen(fn) {
    // The same function has to be passed to `off`, so the returned closure keeps `fn` for the
    // caller.
    events.on('orderChanged', fn)
    return () => events.off('orderChanged', fn)
  },
}

/** The platform pieces the order screens run on. */
const api = (line: Line) => line.api

/**
 * Payment pieces and the stored `wid` are fetched on each call, not once when the module loads.
 */
export const orderListDeps = (line: Line): OrderListDeps => ({
  api: api(line),
  nav,
  toasts: orderToasts,
  payment: paymentDeps(),
  wid: storedWid(),
  changes: orderChanges,
  live: memberFeed,
})

export const orderDetailDeps = (line: Line): OrderDetailDeps => ({
  api: api(line),
  nav,
  toasts: orderToasts,
  device: { dial, copyText, previewImages },
  hotLine: settings.hotLine,
  payment: paymentDeps(),
  wid: storedWid(),
  changes: orderChanges,
  live: memberFeed,
})

export const crossLineDeps = (line: Line): CrossLineDeps => ({ api: api(line), nav, live: memberFeed })

export const evaluateDeps = (line: Line): EvaluateDeps => ({
  api: api(line),
  // A plain Blob has no `name`, and a File's may be empty; both fall back to photo.jpg.
  upload: (file) => uploadImage(file, (file as File).name || 'photo.jpg'),
  nav,
  toasts: orderToasts,
})
