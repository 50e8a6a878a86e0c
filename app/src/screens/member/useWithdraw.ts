import type { MemberDeps } from './memberDeps'
import type { Withdrawal } from '~/api/records'
import { reactive } from 'vue'
import { usePagedList } from '~/common/pagedList'

/** A log entry; `remark` is the transfer voucher picture (status 1) or the failure reason (status 4). */
export type WithdrawalLogEntry = Withdrawal

export type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'default'

const TAGS: Record<number, { text: string; type: TagType }> = {
  1: { text: '转账中', type: 'primary' },
  2: { text: '已入账', type: 'success' },
  3: { text: '转账错误', type: 'warning' },
  4: { text: '转账失败', type: 'danger' },
}

/** The state tag of a log entry; any unknown state is still waiting. */
export const withdrawTag = (status: number) => TAGS[status] ?? { text: '待转账', type: 'default' as TagType }

/** What the bottom line of a log entry shows: the voucher, the reason, or nothing. */
export function withdrawFoot(e: WithdrawalLogEntry): { kind: 'voucher'; url: string } | { kind: 'reason'; text: string } | undefined {
  const { status } = e
  if (status === 1) return { kind: 'voucher', url: e.remark ?? '' }
  if (status === 4) return { kind: 'reason', text: e.remark ?? '' }
  return undefined
}

export type WithdrawDeps = Pick<MemberDeps, 'withdrawal' | 'nav' | 'toasts'>

/** The withdrawal page: balance, amount with "自动填入", the application and the log. */
export function useWithdraw(deps: WithdrawDeps) {
  const state = reactive({
    user: {} as { balance?: string; minMoney?: string },
    money: '',
    btnState: false,
    showImage: false,
    imageUrl: '',
  })
  const log = usePagedList<WithdrawalLogEntry>((parm) => deps.withdrawal.log(parm))

  async function load() {
    void log.load()
    try {
      const reply = await deps.withdrawal.info()
      if (reply.ok) state.user = reply.data
    } catch {
      // the service client has told the user
    }
  }

  /** "自动填入": the whole balance, once the account figures have arrived. */
  function fillAll() {
    const balance = state.user.balance
    if (balance) state.money = balance
  }

  async function submit() {
    if (state.btnState) return
    if (!state.money.trim()) {
      deps.toasts.quick('请输入提现金额')
      return
    }
    state.btnState = true
    let reply: Awaited<ReturnType<WithdrawDeps['withdrawal']['withdraw']>>
    try {
      reply = await deps.withdrawal.withdraw({ money: state.money.trim() })
    } catch {
      state.btnState = false
      return
    }
    if (!reply.ok) {
      state.btnState = false
      return
    }
    deps.toasts.result('耐心等待审核', () => void deps.nav.navigateBack())
  }

  function openVoucher(url: string) {
    if (!url) return
    state.imageUrl = url
    state.showImage = true
  }

  return { state, log, load, fillAll, submit, openVoucher, closeVoucher: () => void (state.showImage = false), withdrawTag, withdrawFoot }
}
