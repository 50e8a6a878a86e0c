import type { CatalogueMethod } from '~/api/catalogues'
import { uploadImage } from '~/api/upload'
import { settings } from '~/app/settings'
import { paymentDeps, storedWid } from '~/common/paymentDeps'
import { copyText, dial, previewImages } from '~/platform/device'
import { nav } from '~/platform/navigation'
import type { Line } from '~/lines'
import { orderToasts } from './feedback'
import type { CrossLineDeps } from './useCrossLineOrders'
import type { EvaluateDeps } from './useEvaluate'
import type { OrderDetailDeps } from './useOrderDetail'
import type { OrderListDeps } from './useOrderList'

/** The platform pieces the order screens run on. */
const api = (line: Line) => line.api as unknown as Record<string, CatalogueMethod>

export const orderListDeps = (line: Line): OrderListDeps => ({
  api: api(line) as OrderListDeps['api'],
  nav,
  toasts: orderToasts,
  payment: paymentDeps(),
  wid: storedWid(),
})

export const orderDetailDeps = (line: Line): OrderDetailDeps => ({
  api: api(line) as OrderDetailDeps['api'],
  nav,
  toasts: orderToasts,
  device: { dial, copyText, previewImages },
  hotLine: settings.hotLine,
  payment: paymentDeps(),
  wid: storedWid(),
})

export const crossLineDeps = (line: Line): CrossLineDeps => ({ api: api(line) as CrossLineDeps['api'], nav })

export const evaluateDeps = (line: Line): EvaluateDeps => ({
  api: api(line) as EvaluateDeps['api'],
  upload: (file) => uploadImage(file, (file as File).name || 'photo.jpg'),
  nav,
  toasts: orderToasts,
})
