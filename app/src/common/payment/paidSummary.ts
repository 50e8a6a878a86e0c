import type { SharedApi } from '~/api/catalogues'
import type { OrderDetail } from '~/api/records'
import { ref, watch } from 'vue'

/** One line of the success dialog's order summary. */
export interface SummaryRow {
  label: string
  value: string
}

/** The fields of an order detail record the summary reads. */
export type SummarisedOrder = Pick<OrderDetail, 'info' | 'doorTime' | 'addr' | 'payMoney' | 'outTradeNo'>

export function summaryRows(o: SummarisedOrder): SummaryRow[] {
  const service = [o.info?.name, o.info?.name2].filter(Boolean).join(' - ')
  const t = o.doorTime
  return [
    { label: '服务项目', value: service },
    { label: '上门时间', value: `${t.year}（${t.week}）${t.time}` },
    { label: '服务地址', value: `${o.addr.district}${o.addr.address}` },
    { label: '实付金额', value: `￥${o.payMoney ?? '0.00'}` },
    { label: '订单编号', value: o.outTradeNo },
  ]
}

/**
 * The order summary under "支付成功": when the success dialog opens, the order is read afresh
 * from the service (so the figures are those it settled). A failed read leaves the dialog
 * without a summary.
 */
export function usePaidSummary(getDealDetail: SharedApi['getDealDetail'] | undefined, orderId: () => number, successShown: () => boolean) {
  const rows = ref<SummaryRow[]>([])
  watch(successShown, async (shown) => {
    if (!shown || !getDealDetail) return
    const id = orderId()
    if (!id) return
    rows.value = []
    try {
      const reply = await getDealDetail({ id })
      if (reply.ok) rows.value = summaryRows(reply.data)
    } catch {
      // the service client has told the user; the dialog shows no summary
    }
  })
  return rows
}
