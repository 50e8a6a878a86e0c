/*
 * Exercises the account screens' composables (withdrawal, profile, settings, poster and invited
 * members) against fake dependencies. Each test gives fakeMember its answers by call name or bare
 * path: a plain value is the answer, a function computes it, and an Error makes the call fail.
 * Where timing matters, the answer is a promise the test settles itself, so the state can be
 * checked while the request is still pending. The outcome is read from the composable's state and
 * from the spies for requests, toasts, storage and navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeMember, settle } from '~test/memberKit'
import { useFans } from './useFans'
import { usePoster } from './usePoster'
import { genderName, useProfile } from './useProfile'
import { useSettings } from './useSettings'
import { useWithdraw, withdrawFoot, withdrawTag } from './useWithdraw'

describe('withdrawal', () => {
  // Status 0 and the unlisted 9 give the same tag, so an unknown status reads as still waiting
  // instead of failing.
  it.each([
    [1, '转账中', 'primary'],
    [2, '已入账', 'success'],
    [3, '转账错误', 'warning'],
    [4, '转账失败', 'danger'],
    [0, '待转账', 'default'],
    [9, '待转账', 'default'],
  ])('state %s shows "%s" (%s)', (status, text, type) => {
    expect(withdrawTag(status)).toEqual({ text, type })
  })

  // The status decides what the remark means: a picture address for 1, a refusal text for 4. For 0
  // and 2 a remark is present but must not be shown.
  it.each([
    [{ status: 1, remark: 'http://s/v.png' }, { kind: 'voucher', url: 'http://s/v.png' }],
    [{ status: 4, remark: '账户名不符' }, { kind: 'reason', text: '账户名不符' }],
    [{ status: 4 }, { kind: 'reason', text: '' }],
    [{ status: 0, remark: '内部备注' }, undefined],
    [{ status: 2, remark: 'http://s/v.png' }, undefined],
  ])('log entry %o ends with %o', (entry, foot) => {
    // The entry is spread last, so its fields win over the base. The row without a remark keeps
    // the base's '' and therefore expects an empty reason.
    expect(withdrawFoot({ id: 1, money: '1', createTime: '', fee: '0', arrivalMoney: '1', remark: '', ...entry })).toEqual(foot)
  })

  it('loads the figures and the log from the bare paths; "自动填入" fills the balance once it has arrived', async () => {
    // The variable is filled when the stub runs and creates its promise, so release can be called
    // only after the request has started.
    let release!: (v: unknown) => void
    const { deps } = fakeMember({ '/ApiMember/info': () => new Promise((r) => (release = r)), '/ApiMember/withdrawLog': { data: [{ status: 2, money: '20.00' }] } })
    const w = useWithdraw(deps)
    const loading = w.load()
    // The balance is still pending here, so filling must leave the amount empty instead of writing
    // a placeholder figure.
    w.fillAll()
    expect(w.state.money).toBe('')
    release({ balance: '88.50', minMoney: '10.00' })
    await loading
    await settle()
    // The same call now copies the balance as the string '88.50', with its trailing zero kept.
    w.fillAll()
    expect(w.state.money).toBe('88.50')
    expect(deps.withdrawal.log).toHaveBeenCalledWith({ page: 1, limit: 10 })
    expect(w.log.list.value).toHaveLength(1)
  })

  it('an empty amount is refused on the phone', async () => {
    const { deps } = fakeMember()
    const w = useWithdraw(deps)
    // The refusal happens before any request, so the service sees no withdrawal without an amount.
    await w.submit()
    expect(deps.toasts.quick).toHaveBeenCalledWith('请输入提现金额')
    expect(deps.withdrawal.withdraw).not.toHaveBeenCalled()
  })

  it('two quick taps send one application; a failure re-enables the button with the amount kept', async () => {
    let release!: (v: unknown) => void
    // Here release is the promise's reject function, so calling it makes the pending application
    // fail.
    const { deps } = fakeMember({ '/ApiMember/withdraw': () => new Promise((_, reject) => (release = reject)) })
    const w = useWithdraw(deps)
    w.state.money = '20'
    const first = w.submit()
    // This second call has to return while the first is still pending. If it waited for the first,
    // the test would hang, because release comes later.
    await w.submit()
    expect(deps.withdrawal.withdraw).toHaveBeenCalledTimes(1)
    expect(w.state.btnState).toBe(true)
    release(new Error('提现金额不能超过账户余额'))
    await first
    // Both fields matter for a retry: the button must work again and the typed amount must still
    // be there.
    expect(w.state).toMatchObject({ btnState: false, money: '20' })
  })

  it('an accepted application says "耐心等待审核" and goes back', async () => {
    const { deps } = fakeMember({ '/ApiMember/withdraw': { id: 1 } })
    const w = useWithdraw(deps)
    w.state.money = '20'
    await w.submit()
    // The amount goes out as the string that was typed, with no conversion to a number.
    expect(deps.withdrawal.withdraw).toHaveBeenCalledWith({ money: '20' })
    expect(deps.toasts.result).toHaveBeenCalledWith('耐心等待审核', expect.any(Function))
    expect(deps.nav.navigateBack).toHaveBeenCalled()
  })
})

describe('profile', () => {
  // Just 1 and 2 have names of their own; 0, 3 and -1 share the neutral text.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [3, '保密'],
    [-1, '保密'],
  ])('gender %s shows "%s"', (g, name) => {
    expect(genderName(g)).toBe(name)
  })

  it('loads the three fields, and saving sends exactly nickname, gender and avatar', async () => {
    // The answer carries an unknown gender 7 and two extra fields. Loading must turn 7 into 0 and
    // drop the extras, otherwise they would be sent back on saving.
    const { deps, api } = fakeMember({ getUserInfo: { nickname: '小王', gender: 7, headimg: 'http://s/a.png', mobile: '138', couponCount: 3 }, submitInfo: null })
    const p = useProfile(deps)
    await p.load()
    expect(p.state.user).toEqual({ nickname: '小王', gender: 0, headimg: 'http://s/a.png' })
    p.pickGender(2)
    await p.save()
    expect(api.submitInfo).toHaveBeenCalledWith({ nickname: '小王', gender: 2, headimg: 'http://s/a.png' })
    expect(deps.toasts.quick).toHaveBeenCalledWith('修改成功')
  })

  it('the nickname and gender rows show once loaded and stay while the nickname is empty', async () => {
    const { deps } = fakeMember({ getUserInfo: { nickname: '', gender: 1, headimg: '' } })
    const p = useProfile(deps)
    expect(p.state.loaded).toBe(false)
    await p.load()
    expect(p.state.loaded).toBe(true)
    // Clearing the field while editing must not hide the rows, so `loaded` cannot be derived from
    // the nickname.
    p.state.user.nickname = ''
    expect(p.state.loaded).toBe(true)
  })

  it('an uploaded avatar replaces the shown one only; a failed upload changes nothing', async () => {
    const ok = fakeMember({ getUserInfo: { nickname: '小王', gender: 1, headimg: 'http://s/a.png' }, upload: 'http://s/uploads/b.png' })
    const p = useProfile(ok.deps)
    await p.load()
    await p.chooseAvatar(new Blob(['x']))
    expect(p.state.user.headimg).toBe('http://s/uploads/b.png')
    // Choosing a picture changes the form alone; the profile is sent by a separate save.
    expect(ok.api.submitInfo).not.toHaveBeenCalled()

    // No upload answer is given here, which stands for the failed upload: the old avatar has to
    // survive it.
    const bad = fakeMember({ getUserInfo: { nickname: '小王', gender: 1, headimg: 'http://s/a.png' } })
    const q = useProfile(bad.deps)
    await q.load()
    await q.chooseAvatar(new Blob(['x']))
    expect(q.state.user.headimg).toBe('http://s/a.png')
  })

  it('signed out: the sign-in page opens and nothing is requested', async () => {
    // An empty token means signed out. The check must come before the request, as the last
    // expectation shows.
    const { deps, api } = fakeMember({}, { token: '' })
    await useProfile(deps).load()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(api.getUserInfo).not.toHaveBeenCalled()
  })
})

describe('settings', () => {
  it('loads article 41 as the notice', async () => {
    const { deps, api } = fakeMember({ getArticleDetail: { detail: '<p>注销须知</p>' } })
    const s = useSettings(deps)
    await s.load()
    // The article id is fixed in the screen, and the text shown is the `detail` field of the
    // answer.
    expect(api.getArticleDetail).toHaveBeenCalledWith({ id: 41 })
    expect(s.state.content).toBe('<p>注销须知</p>')
  })

  it('"退出登录" ends the session on the service, then removes only the token and goes back', async () => {
    let release!: (v: unknown) => void
    const { deps, api } = fakeMember({ signOut: () => new Promise((r) => (release = r)) })
    const s = useSettings(deps)
    const first = s.signOut()
    // The second tap falls while the first request is pending and must be dropped, so the service
    // is asked once.
    await s.signOut()
    expect(api.signOut).toHaveBeenCalledTimes(1)
    // The token stays until the service has answered; removing it earlier would sign the phone out
    // even if the request then failed.
    expect(deps.storage.remove).not.toHaveBeenCalled()
    release(null)
    await first
    // Comparing the whole call list shows that there was one removal and that its key was the
    // token, so other stored values stay.
    expect(deps.storage.remove.mock.calls).toEqual([['token']])
    expect(api.logOut).not.toHaveBeenCalled()
    expect(deps.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"退出所有设备" asks first, then ends every session and signs this phone out', async () => {
    const { deps, api } = fakeMember()
    const s = useSettings(deps)
    s.openSignOutAll()
    expect(s.state.showSignOutAll).toBe(true)
    // Opening the question sends nothing; the request waits for the confirmation.
    expect(api.signOutAll).not.toHaveBeenCalled()
    await s.confirmSignOutAll()
    expect(api.signOutAll).toHaveBeenCalledTimes(1)
    expect(s.state.showSignOutAll).toBe(false)
    expect(deps.toasts.result).toHaveBeenCalledWith('已退出所有设备')
    expect(deps.storage.remove.mock.calls).toEqual([['token']])
    expect(deps.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The name serves twice, as the key of the failing answer and as the spy to count, so both ways
  // of signing out share one body.
  it.each([
    ['signOut', (s: ReturnType<typeof useSettings>) => s.signOut()],
    ['signOutAll', (s: ReturnType<typeof useSettings>) => {
      s.openSignOutAll()
      return s.confirmSignOutAll()
    }],
  ])('a failed %s keeps the token and the page, to try again', async (name, act) => {
    const { deps, api } = fakeMember({ [name]: new Error('网络连接错误') })
    const s = useSettings(deps)
    await act(s)
    // The second attempt proves that the busy flag was cleared after the failure. If it stayed
    // set, the count would stop at 1.
    await act(s)
    expect(api[name]).toHaveBeenCalledTimes(2)
    expect(deps.storage.remove).not.toHaveBeenCalled()
    expect(deps.nav.navigateBack).not.toHaveBeenCalled()
    expect(s.state.signingOut).toBe(false)
  })

  it('cancellation sends logOut once per confirmation and removes the token only once accepted', async () => {
    let release!: (v: unknown) => void
    const { deps, api } = fakeMember({ logOut: () => new Promise((r) => (release = r)) })
    const s = useSettings(deps)
    s.openCancel()
    const first = s.confirmCancel()
    await s.confirmCancel()
    expect(api.logOut).toHaveBeenCalledTimes(1)
    expect(deps.storage.remove).not.toHaveBeenCalled()
    // The dialog stays open until the service accepts, so a failure leaves the member where they
    // can confirm again.
    expect(s.state.show).toBe(true)
    release(null)
    await first
    expect(deps.toasts.result).toHaveBeenCalledWith('注销账号成功')
    expect(deps.storage.remove.mock.calls).toEqual([['token']])
    expect(deps.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed cancellation keeps the dialog open and the token', async () => {
    const { deps, api } = fakeMember({ logOut: new Error('服务繁忙') })
    const s = useSettings(deps)
    s.openCancel()
    await s.confirmCancel()
    expect(s.state.show).toBe(true)
    expect(deps.storage.remove).not.toHaveBeenCalled()
    // Confirming again without reopening the dialog must reach the service, hence two calls.
    await s.confirmCancel()
    expect(api.logOut).toHaveBeenCalledTimes(2)
  })
})

describe('poster and invitations', () => {
  // Type '2' selects the code wording; a query without a type reads like type '1'.
  it.each([
    [{ img: 'http://s/p.png', type: '1' }, '推广海报', '保存海报'],
    [{ img: 'http://s/q.png', type: '2' }, '推广码', '保存二维码'],
    [{ img: 'http://s/p.png' }, '推广海报', '保存海报'],
  ])('opened with %o: title "%s", button "%s"', (query, title, button) => {
    const p = usePoster(fakeMember().deps)
    p.open(query)
    expect([p.title.value, p.saveText.value]).toEqual([title, button])
  })

  it('"保存成功" shows only once the album has taken the picture', async () => {
    const ok = fakeMember()
    const p = usePoster(ok.deps)
    p.open({ img: 'http://s/p.png', type: '1' })
    await p.save()
    expect(ok.deps.saveToAlbum).toHaveBeenCalledWith('http://s/p.png')
    expect(ok.deps.toasts.quick).toHaveBeenCalledWith('保存成功')

    // The album refuses the picture by answering false, not by throwing, and no success message
    // may follow.
    const refused = fakeMember({ saveToAlbum: false })
    const q = usePoster(refused.deps)
    q.open({ img: 'http://s/p.png' })
    await q.save()
    expect(refused.deps.toasts.quick).not.toHaveBeenCalled()
  })

  it('exactly ten invited members: the second page is empty and the footer ends', async () => {
    // Ten rows fill a page of ten exactly, so the first page cannot show that the list has ended.
    // The status stays 'loadmore' until page 2 comes back empty.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i, nickname: `f${i}`, headimg: '', createTime: '', appName: '维修' }))
    const { deps, api } = fakeMember({ getFans: (p: Record<string, unknown>) => ({ data: p.page === 1 ? ten : [] }) })
    const f = useFans(deps as never)
    await f.load()
    expect(f.initial.status).toBe('loadmore')
    await f.reachBottom()
    expect(api.getFans).toHaveBeenLastCalledWith({ page: 2, limit: 10 })
    expect([f.list.value.length, f.initial.status]).toEqual([10, 'nomore'])
  })
})
