/*
 * Checks the pure form rules first, then the editor composable on the fake dependencies of
 * `fakeMember`. Each call of `editor` builds its own kit and form, so no test sees another's
 * state. `open` comes before picking or saving because it chooses between loading a stored address
 * and starting a new one. Where a reply has to change during a test, the answer is a function
 * reading a local variable.
 */
import { describe, expect, it } from 'vitest'
import { fakeMember, settle } from '~test/memberKit'
import { HttpError } from '~/api/transport'
import { lines } from '~/lines'
import { checkField, formatAddress, START_POINT } from './addressForm'
import { useAddressEdit } from './useAddressEdit'

/**
 * The full text starts with province, city and district, so cutting "北京市北京市朝阳区" leaves
 * "建外街道建国路88号", the detail line expected further down.
 */
const GEO = { province: '北京市', city: '北京市', district: '朝阳区', street: '建外街道', streetNumber: '建国路88号', formatAddress: '北京市北京市朝阳区建外街道建国路88号' }
/**
 * `area` is empty here, so an expected "上海市/上海市/徐汇区" can only have been built from the three parts
 * after loading.
 */
const STORED = { id: 7, realname: '张三', phone: '13800001111', province: '上海市', city: '上海市', district: '徐汇区', street: '', number: '', address: '漕溪北路1号', area: '', defaultAddr: 0, lat: 31.19, lng: 121.43 }

/**
 * Entries of `answers` replace the default reply of the same name, since they are spread last.
 * Leaving `position` out means that `locate` finds no device position.
 */
function editor(line: 'homeeconomics' | 'repair' = 'repair', answers: Record<string, unknown> = {}, position?: { lat: number; lng: number }) {
  // A `null` answer to `setAddress` still counts as a successful save; a failure is given as an
  // `Error`.
  const kit = fakeMember({ getCode: GEO, getUserInfo: { phone: '13900002222' }, getAddress: STORED, setAddress: null, ...answers }, { position })
  return { ...kit, e: useAddressEdit(lines[line], kit.deps) }
}

describe('formatAddress', () => {
  // Province, city and district are cut as one joined prefix. The third text has "北京市" once where
  // the arguments supply it twice, so nothing matches and nothing is cut.
  it.each([
    ['leading province, city and district are cut', '北京市北京市朝阳区建国路88号', '建国路88号'],
    ['only the first occurrence is cut', '北京市北京市朝阳区甲北京市北京市朝阳区', '甲北京市北京市朝阳区'],
    ['without the province the whole text stays', '北京市朝阳区建国路88号', '北京市朝阳区建国路88号'],
  ])('%s', (_name, full, expected) => {
    expect(formatAddress(full, '北京市', '北京市', '朝阳区')).toBe(expected)
  })
})

describe('address form rules', () => {
  // An empty message means that the value passes. The phone rows fail for different reasons: no
  // digits, ten digits, twelve digits, and eleven digits with a 2 in second place. The blank
  // address shows that spaces do not count as content.
  it.each([
    ['realname', '', undefined, '请输入姓名'],
    ['realname', '张三', 'blur', ''],
    ['area', '', 'change', '请选择省市区'],
    ['address', '  ', 'blur', '请输入详细地址'],
    ['phone', '', undefined, '手机号码不正确'],
    ['phone', '1380000111', 'blur', '手机号码不正确'],
    ['phone', '123456789012', 'change', '手机号码不正确'],
    ['phone', '12800001111', 'change', '手机号码不正确'],
    ['phone', '13800001111', undefined, ''],
  ] as const)('%s = "%s" on %s → "%s"', (field, value, trigger, message) => {
    expect(checkField(field, value, trigger)).toBe(message)
  })
})

describe('address editor', () => {
  it('a new address starts on the default point, moves to the device and is geocoded, with the phone pre-filled', async () => {
    const device = { lat: 39.915, lng: 116.404 }
    const { e, api } = editor('repair', {}, device)
    expect([e.formData.lat, e.formData.lng]).toEqual([START_POINT.lat, START_POINT.lng])
    await e.open({})
    // `open` starts the positioning and the phone prefill without awaiting them, so their results
    // are there only after settling.
    await settle()
    expect(api.getCode).toHaveBeenCalledWith(device)
    // `address` stays empty although the geocoded text has a detail part: the device position is
    // geocoded with `fillDetail: false`.
    expect(e.formData).toMatchObject({ ...device, id: 0, area: '北京市/北京市/朝阳区', street: '建外街道', number: '建国路88号', address: '', phone: '13900002222' })
    // The marker is placed twice on this path, once by the geocoding and once after it; the list
    // is replaced each time, so one entry remains.
    expect(e.state.markersList).toEqual([{ id: 1, ...device, icon: '/static/repair/vrk_map_dinwei.png', width: 32, height: 32 }])
  })

  it('without a device position the map stays on the start point and "定位地址" stays empty', async () => {
    const { e, api } = editor('homeeconomics')
    await e.open({})
    await settle()
    // With no position `startAtDevice` returns before geocoding, which leaves area and marker
    // untouched.
    expect(api.getCode).not.toHaveBeenCalled()
    expect(e.formData.area).toBe('')
    expect(e.state.markersList).toEqual([])
  })

  it('editing loads the stored address with its area and no marker', async () => {
    const { e, api } = editor()
    // The route query carries the id as text; the request must carry the number 7. Loading is
    // awaited by `open`, so no settling is needed.
    await e.open({ id: '7' })
    expect(api.getAddress).toHaveBeenCalledWith({ id: 7 })
    expect(e.formData).toMatchObject({ ...STORED, area: '上海市/上海市/徐汇区' })
    expect(e.state.markersList).toEqual([])
  })

  it('a stored address that fails to load offers no form to save over it, and 重试 loads it', async () => {
    // Held in a variable so that the same editor can fail first and succeed on the retry.
    let answer: unknown = new HttpError('Network Error')
    const { e, api } = editor('repair', { getAddress: () => answer })
    await e.open({ id: '7' })
    expect(e.phase.value).toBe('offline')
    // The fields are filled with valid values so that the field checks would pass: what stops this
    // save is the load phase, which is not `ready`.
    Object.assign(e.formData, { realname: '李四', phone: '13800002222', area: '北京市/北京市/朝阳区', address: '新地址' })
    await e.save()
    expect(api.setAddress).not.toHaveBeenCalled()
    answer = STORED
    await e.retry()
    expect(e.phase.value).toBe('ready')
    // The values typed above are gone, because loading lays an empty address and then the stored
    // record over the form.
    expect(e.formData).toMatchObject({ ...STORED, area: '上海市/上海市/徐汇区' })
  })

  it('signed out: the sign-in page opens and nothing is requested', async () => {
    // An empty token makes `requireLogin` fail, and `open` returns before it reads the id.
    const kit = fakeMember({}, { token: '' })
    const e = useAddressEdit(lines.repair, kit.deps)
    await e.open({ id: '7' })
    expect(kit.deps.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(kit.api.getAddress).not.toHaveBeenCalled()
  })

  it('a picked point is geocoded; cancelling the picker changes nothing', async () => {
    const { e, api } = editor('homeeconomics')
    await e.open({ id: '7' })
    e.openPicker()
    // The picker starts on the form's current point, here the stored one, not on `START_POINT`.
    expect(e.state.picker).toEqual({ show: true, lat: 31.19, lng: 121.43 })
    e.cancelPick()
    expect(api.getCode).not.toHaveBeenCalled()
    await e.confirmPick({ lat: 39.9, lng: 116.4 })
    expect(e.state.picker.show).toBe(false)
    expect(e.formData).toMatchObject({ lat: 39.9, lng: 116.4, district: '朝阳区', area: '北京市/北京市/朝阳区' })
    // Only the repair line has a marker picture; on this line the empty `icon` leaves the map's
    // own pin.
    expect(e.state.markersList[0]).toMatchObject({ lat: 39.9, lng: 116.4, icon: '' })
  })

  it('a picked point keeps the detail line the member typed; an empty one takes only more than the township', async () => {
    // This full text ends at the township: after the cut "建外街道" is left, which equals `street` and
    // therefore does not count as detail.
    const { e } = editor('repair', { getCode: { ...GEO, formatAddress: '北京市北京市朝阳区建外街道' } })
    await e.open({ id: '7' })
    await e.confirmPick({ lat: 39.9, lng: 116.4 })
    expect(e.formData).toMatchObject({ district: '朝阳区', street: '建外街道', address: '漕溪北路1号' })
    e.formData.address = ''
    await e.confirmPick({ lat: 39.9, lng: 116.4 })
    expect(e.formData.address).toBe('') // not "建外街道", which "定位地址" already says
    // With the default answer the remainder is "建外街道建国路88号", which says more than the township, so
    // it fills the empty line.
    const fuller = editor('repair')
    await fuller.e.open({ id: '7' })
    fuller.e.formData.address = ''
    await fuller.e.confirmPick({ lat: 39.9, lng: 116.4 })
    expect(fuller.e.formData.address).toBe('建外街道建国路88号')
  })

  it('an empty geocoding answer changes nothing', async () => {
    const { e } = editor('repair', { getCode: null })
    await e.open({ id: '7' })
    await e.confirmPick({ lat: 39.9, lng: 116.4 })
    // Even `lat` and `lng` keep their stored values: the picked point is written only after the
    // geocoder has answered with data.
    expect(e.formData).toMatchObject({ ...STORED, area: '上海市/上海市/徐汇区' })
    expect(e.state.markersList).toEqual([])
  })

  it('"识别" with an empty paste box says "请粘贴文本" and sends nothing', async () => {
    const { e, api, deps } = editor()
    e.state.addrInfo = '   '
    await e.recognise()
    expect(deps.toasts.quick).toHaveBeenCalledWith('请粘贴文本')
    expect(api.extractExpress).not.toHaveBeenCalled()
  })

  it('text recognition fills name, phone, area and the township the text names (none when it names none)', async () => {
    const found = { prov: '北京市', city: '北京市', district: '海淀区', street: '', addrInfo: '中关村大街1号', per: '李四', tel: '13700003333', latitude: 39.98, longitude: 116.31 }
    const { e, api } = editor('repair', { extractExpress: found })
    await e.open({ id: '7' })
    // Leftovers from an earlier point; recognition must clear both, or the old township and number
    // would stay beside the new district.
    e.formData.street = '某街道'
    e.formData.number = '9号'
    e.state.addrInfo = '李四 13700003333 北京市海淀区中关村大街1号'
    await e.recognise()
    expect(api.extractExpress).toHaveBeenCalledWith({ text: e.state.addrInfo, isAnalysis: true })
    expect(e.formData).toMatchObject({
      realname: '李四',
      phone: '13700003333',
      province: '北京市',
      district: '海淀区',
      address: '中关村大街1号',
      area: '北京市/北京市/海淀区',
      lat: 39.98,
      lng: 116.31,
      street: '',
      number: '',
    })
    expect(e.state.markersList).toHaveLength(1)
  })

  it('a recognised text without name or number keeps the ones already entered', async () => {
    // Empty `per` and `tel` are skipped, whereas the address parts are overwritten regardless.
    const found = { prov: '北京市', city: '北京市', district: '海淀区', addrInfo: '中关村大街1号', per: '', tel: '', latitude: 39.98, longitude: 116.31 }
    const { e } = editor('repair', { extractExpress: found })
    await e.open({ id: '7' })
    e.state.addrInfo = '北京市海淀区中关村大街1号'
    await e.recognise()
    expect(e.formData).toMatchObject({ realname: '张三', phone: '13800001111', address: '中关村大街1号' })
  })

  it('saving with an empty phone shows the message under the field and sends nothing', async () => {
    const { e, api } = editor()
    await e.open({ id: '7' })
    // Emptied after loading, because `open` would otherwise bring the stored number back.
    e.formData.phone = ''
    await e.save()
    expect(e.state.errors.phone).toBe('手机号码不正确')
    expect(api.setAddress).not.toHaveBeenCalled()
  })

  it('saving a new address sends id 0 with every field, then "设置地址成功" and back', async () => {
    const { e, api, deps } = editor('homeeconomics', {}, { lat: 39.915, lng: 116.404 })
    await e.open({})
    await settle()
    e.formData.realname = '王五'
    e.formData.address = '3号楼501'
    e.setDefault(true)
    await e.save()
    expect(api.setAddress).toHaveBeenCalledTimes(1)
    // The whole payload is compared, so a lost field shows up too. `defaultAddr` goes out as 1,
    // not `true`, and the phone is the prefilled one.
    expect(api.setAddress.mock.calls[0][0]).toEqual({
      id: 0, realname: '王五', phone: '13900002222', province: '北京市', city: '北京市', district: '朝阳区', street: '建外街道', number: '建国路88号',
      address: '3号楼501', area: '北京市/北京市/朝阳区', defaultAddr: 1, lat: 39.915, lng: 116.404,
    })
    expect(deps.toasts.result).toHaveBeenCalledWith('设置地址成功', expect.any(Function))
    // Going back happens inside the callback handed to `toasts.result`, not directly in `save`.
    expect(deps.nav.navigateBack).toHaveBeenCalled()
  })

  it('a failed save keeps the page and lets the member try again', async () => {
    let answer: unknown = new Error('最多只能保存50个地址')
    const { e, api, deps } = editor('repair', { setAddress: () => answer })
    await e.open({ id: '7' })
    await e.save()
    expect(deps.nav.navigateBack).not.toHaveBeenCalled()
    expect(e.formData.realname).toBe('张三')
    // The second attempt reaches the service only if the failed one has reset `saving`; otherwise
    // `save` would return at once and the call count would stay at 1.
    answer = null
    await e.save()
    expect(api.setAddress).toHaveBeenCalledTimes(2)
    expect(api.setAddress.mock.calls[1][0]).toMatchObject({ id: 7, defaultAddr: 0 })
  })
})
