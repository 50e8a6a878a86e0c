/**
 * The endpoint registry of the generic request function: endpoints of the other business
 * lines (trips, drivers, car pooling, recycling), by group. A name is the path through the
 * groups joined by dots, e.g. `common.getconfig` or `freeRide.user.memberPay`. Paths are
 * relative to a base this app does not set.
 */
export interface RegistryEntry {
  /**
   * createHttp hands this to RequestClient, which joins it directly to its baseUrl without adding
   * a slash, so the path has to bring its own leading one. A string here is also what marks an
   * object as an entry rather than a group, so it can't be left out.
   */
  url: string
  /**
   * Doesn't hold back the call or change its header: the token is sent whenever there is one.
   * createHttp reads this flag only after a reply with code 4003, to decide whether to open the
   * sign-in page; the stored token is removed in both cases.
   */
  auth: boolean
  /**
   * Also decides where the caller's data travels: createHttp puts it in the query string for GET
   * and in the JSON body for POST. Changing the method of an entry therefore moves its parameters
   * as well.
   */
  method: 'GET' | 'POST'
  desc: string
}

export interface RegistryGroup {
  /**
   * Groups can nest to any depth and hold entries and further groups side by side. A name must not
   * contain a dot, because resolveEntry splits on dots and would look for two levels where there
   * is one.
   */
  [name: string]: RegistryEntry | RegistryGroup
}

/**
 * All four places are strings and only the method is limited to fixed values, so the type checker
 * won't notice a swapped url and desc.
 */
type Row = [name: string, method: 'GET' | 'POST', url: string, desc: string]

/**
 * Turns rows into a record keyed by name. `auth` lists the names whose flag becomes true; left
 * out, the flag is false for the whole group. With the list ['getAbout', 'shopApply'], the row
 * orderAdd gets false and getAbout gets true. If two rows share a name, the later one silently
 * replaces the earlier, and a listed name that matches no row has no effect.
 */
const group = (rows: Row[], auth: string[] = []): RegistryGroup =>
  Object.fromEntries(rows.map(([name, method, url, desc]) => [name, { url, method, desc, auth: auth.includes(name) }]))

/**
 * Names are case-sensitive and unique only within their group: `order.getOrderInfo` leads to
 * /ApiTripUser/driverOrderInfo, `driver.getOrderInfo` to /ApiTripBase/driverCarpoolOrderInfo. One
 * path may also appear with different methods, as /ApiTripUser/cancelOrder does: GET under
 * `order`, POST under `freeRide.user`. Only `recovery` passes an auth list, so its getAbout and
 * shopApply are the entries that open sign-in on code 4003.
 */
export const apiRegistry: RegistryGroup = {
  index: group([
    ['getHomeInfo', 'GET', '/ApiTripUser/homeInfo', '出行首页信息'],
    ['getRouteList', 'GET', '/ApiTripUser/routeHomeInfo', '首页线路列表'],
    ['getMemberOrderList', 'GET', '/ApiTripBase/memberOrderList', '乘客订单列表'],
    ['getMemberCarpoolOrderInfo', 'GET', '/ApiTripBase/memberCarpoolOrderInfo', '乘客拼车订单详情'],
  ]),
  order: group([
    ['getOrderInfo', 'GET', '/ApiTripUser/driverOrderInfo', '司机订单信息'],
    ['memberOrderCreate', 'POST', '/ApiTripUser/memberOrderCreate', '乘客下单'],
    ['getMemberOrderInfo', 'GET', '/ApiTripUser/memberOrderInfo', '乘客订单详情'],
    ['memberPay', 'POST', '/ApiTripUser/memberPay', '乘客支付'],
    ['GetCancelOrderMoney', 'GET', '/ApiTripUser/cancelOrderMoney', '取消订单费用'],
    ['cancelOrder', 'GET', '/ApiTripUser/cancelOrder', '取消订单'],
    ['memberComplain', 'GET', '/ApiTripUser/memberComplain', '乘客投诉'],
  ]),
  driver: group([
    ['getDriverAuthentication', 'GET', '/ApiTripDriver/driverAuthentication', '司机认证状态'],
    ['getDriverAuthenticationInfo', 'GET', '/ApiTripDriver/driverAuthenticationInfo', '司机认证信息'],
    ['masterAuthentication', 'POST', '/ApiTripDriver/identityAuthentication', '身份认证'],
    ['licenseAuthentication', 'POST', '/ApiTripDriver/DrivingLicenceAuthentication', '驾驶证认证'],
    ['carAuthentication', 'POST', '/ApiTripDriver/carAuthentication', '车辆认证'],
    ['publishTrip', 'POST', '/ApiTripDriver/publishTrip', '发布行程'],
    ['getDriverOrderList', 'GET', '/ApiTripBase/driverOrderList', '司机订单列表'],
    ['getCarpoolDriverRouteList', 'GET', '/ApiTripDriver/carpoolDriverRouteList', '拼车司机线路列表'],
    ['carpoolDriverRouteSave', 'POST', '/ApiTripDriver/carpoolDriverRouteSave', '保存拼车线路'],
    ['carpoolDriverRouteDel', 'POST', '/ApiTripDriver/carpoolDriverRouteDel', '删除拼车线路'],
    ['getCarpoolDriverRouteInfo', 'GET', '/ApiTripDriver/carpoolDriverRouteInfo', '拼车线路详情'],
    ['getCarInfo', 'GET', '/ApiTripBase/carInfo', '车辆信息'],
    ['carDel', 'GET', '/ApiTripBase/carDel', '删除车辆'],
    ['getOrderInfo', 'GET', '/ApiTripBase/driverCarpoolOrderInfo', '司机拼车订单详情'],
    ['cancelOrder', 'POST', '/ApiTripDriver/cancelOrder', '司机取消订单'],
    ['carpoolOrderBegin', 'GET', '/ApiTripDriver/carpoolOrderBegin', '拼车订单出发'],
    ['operateCarpoolOrder', 'POST', '/ApiTripDriver/operateCarpoolOrder', '处理拼车订单'],
    ['marginPay', 'POST', '/ApiTripDriver/marginPay', '缴纳保证金'],
    ['marginToBalance', 'POST', '/ApiTripBase/marginToBalance', '保证金转余额'],
  ]),
  common: group([
    ['wxLogin', 'POST', '/ApiTripBase/wxLogin', '微信登录'],
    ['updateAvatar', 'POST', '/ApiTripBase/updateAvatar', '更新头像'],
    ['getAvatarStatus', 'POST', '/ApiTripBase/getAvatarStatus', '头像审核状态'],
    ['getUserInfo', 'GET', '/ApiTripBase/myInfo', '用户信息'],
    ['getWithdrawAccountList', 'GET', '/ApiTripBase/withdrawAccountList', '提现账户列表'],
    ['getWithdrawAccountInfo', 'GET', '/ApiTripBase/withdrawAccountInfo', '提现账户详情'],
    ['withdrawAccountSave', 'POST', '/ApiTripBase/withdrawAccountSave', '保存提现账户'],
    ['withdrawAccountDel', 'GET', '/ApiTripBase/withdrawAccountDel', '删除提现账户'],
    ['getMyCouponList', 'GET', '/ApiTripBase/myCouponList', '我的优惠券'],
    ['getCanCouponList', 'GET', '/ApiTripBase/couponList', '可领优惠券'],
    ['receiveCoupon', 'GET', '/ApiTripBase/getCoupon', '领取优惠券'],
    ['getconfigList', 'GET', '/ApiTripBase/configList', '配置列表'],
    ['getconfig', 'GET', '/ApiTripBase/configInfo', '配置详情'],
    ['getVirtualPhone', 'GET', '/ApiTripBase/getVirtualPhone', '获取虚拟号码'],
    ['getTripConstList', 'GET', '/ApiTripBase/tripConstList', '出行常量'],
    ['getcarInfo', 'GET', '/ApiTripBase/carList', '车辆列表'],
    ['recharge', 'GET', '/ApiTripBase/recharge', '充值'],
    ['monthlyFeePay', 'GET', '/ApiTripDriver/monthlyFeePay', '缴纳月费'],
    ['getMyInfo', 'GET', '/ApiTripBase/myInfo', '我的信息'],
    ['getRechargeList', 'GET', '/ApiTripBase/rechargeList', '充值记录'],
    ['getBalanceLog', 'GET', '/ApiTripBase/balanceLog', '余额明细'],
    ['withdraw', 'POST', '/ApiTripBase/withdraw', '申请提现'],
    ['getWithdrawList', 'GET', '/ApiTripBase/withdrawList', '提现记录'],
    ['getCarList', 'GET', '/ApiTripBase/carList', '车辆列表'],
    ['getBannerList', 'GET', '/ApiTripBase/bannerList', '轮播图'],
    ['getMemberComplainList', 'GET', '/ApiTripUser/memberComplainList', '投诉列表'],
    ['getTripMpQr', 'GET', '/ApiTripBase/getTripMpQr', '小程序码'],
    ['updateAddr', 'GET', '/ApiTripBase/updateAddr', '更新位置'],
    ['sendSms', 'GET', '/ApiTripBase/sendSms', '发送验证码'],
    ['appLogin', 'GET', '/ApiTripBase/login', '登录'],
  ]),
  securityCenter: group([
    ['getMemberSafetyCenter', 'POST', '/ApiTripUser/memberSafetyCenter', '安全中心'],
    ['userReal', 'POST', '/ApiTripUser/userReal', '实名认证'],
    ['emergencyContactSave', 'POST', '/ApiTripUser/emergencyContactSave', '保存紧急联系人'],
    ['emergencyContactDel', 'POST', '/ApiTripUser/emergencyContactDel', '删除紧急联系人'],
  ]),
  sharedDriver: group([
    ['getSharedDriverPriceList', 'POST', '/ApiTripUser/sharedDriverPriceList', '代驾价格表'],
    ['getShareDriverChooseList', 'POST', '/ApiTripUser/shareDriverChooseList', '代驾司机列表'],
    ['getShareDriverChooseDetail', 'POST', '/ApiTripUser/shareDriverChooseDetail', '代驾司机详情'],
    ['sharedDriverList', 'POST', '/ApiTripUser/sharedDriverOrderList', '代驾订单列表'],
    ['getSharedDriverOrderDetail', 'POST', '/ApiTripUser/sharedDriverOrderDetail', '代驾订单详情'],
    ['sharedDriverOrderAdd', 'POST', '/ApiTripUser/sharedDriverOrderAdd', '代驾下单'],
    ['sharedDriverOrderCancel', 'POST', '/ApiTripUser/sharedDriverOrderCancel', '取消代驾订单'],
    ['sharedDriverOrderEdit', 'POST', '/ApiTripUser/sharedDriverOrderEdit', '修改代驾订单'],
    ['sharedDriverOrderPay', 'POST', '/ApiTripUser/sharedDriverOrderPay', '代驾订单支付'],
  ]),
  recovery: group(
    [
      ['getBannerList', 'POST', '/ApiRecycle/bannerList', '回收轮播图'],
      ['getAddressList', 'POST', '/ApiRecycle/addressList', '回收地址列表'],
      ['addressSave', 'POST', '/ApiRecycle/addressSave', '保存回收地址'],
      ['getTypeConst', 'POST', '/ApiRecycle/typeConst', '回收类型'],
      // the service's path really ends in a space
      ['getGoodsCate', 'POST', '/ApiRecycle/getGoodsCate ', '回收品类'],
      ['getShopList', 'POST', '/ApiRecycle/shopList', '回收站点列表'],
      ['getShopDetail', 'POST', '/ApiRecycle/shopDetail', '回收站点详情'],
      ['orderAdd', 'POST', '/ApiRecycle/orderAdd', '回收下单'],
      ['getMemberOrderList', 'POST', '/ApiRecycle/memberOrderList', '回收订单列表'],
      ['getOrderDetail', 'POST', '/ApiRecycle/orderDetail', '回收订单详情'],
      ['orderPriceComfirm', 'POST', '/ApiRecycle/orderPriceComfirm', '确认回收价格'],
      ['getMyInfo', 'POST', '/ApiRecycle/myInfo', '回收用户信息'],
      ['suggestionAdd', 'POST', '/ApiRecycle/suggestionAdd', '意见反馈'],
      ['getConfigInfo', 'POST', '/ApiRecycle/configInfo', '回收配置'],
      ['getAbout', 'GET', '/MasterApiIndex/about.html', '关于我们'],
      ['shopApply', 'GET', '/ApiRecycle/shopApply', '站点入驻申请'],
    ],
    ['getAbout', 'shopApply'],
  ),
  freeRide: {
    user: group([
      ['getHitchrideUnderway', 'POST', '/ApiTripUser/hitchrideUnderway', '进行中的顺风车订单'],
      ['getHitchridePrice', 'POST', '/ApiTripUser/hitchridePrice', '顺风车价格'],
      ['memberOrderCreate', 'POST', '/ApiTripUser/memberOrderCreate', '顺风车下单'],
      ['memberPay', 'POST', '/ApiTripUser/memberPay', '顺风车支付'],
      ['cancelOrder', 'POST', '/ApiTripUser/cancelOrder', '取消顺风车订单'],
      ['getHitchrideMostPlace', 'POST', '/ApiTripUser/hitchrideMostPlace', '常去地点'],
    ]),
    driver: group([
      ['hitchrideHome', 'POST', '/ApiTripDriver/hitchrideHome', '车主首页'],
      ['getHitchrideUnderway', 'POST', '/ApiTripDriver/hitchrideUnderway', '车主进行中订单'],
      ['getHitchrideOrder', 'POST', '/ApiTripDriver/getHitchrideOrder', '顺风车订单大厅'],
      ['handleHitchrideOrder', 'POST', '/ApiTripDriver/handleHitchrideOrder', '处理顺风车订单'],
      ['getDriverAuthentication', 'GET', '/ApiTripDriver/driverAuthentication', '车主认证状态'],
    ]),
    common: group([
      ['getCityServeList', 'GET', '/ApiTripBase/cityServeList', '开通城市'],
      ['getCityNow', 'GET', '/ApiTripBase/cityNow', '当前城市'],
      ['getconfig', 'GET', '/ApiTripBase/configInfo', '顺风车配置'],
      ['getHitchrideOrderInfo', 'POST', '/ApiTripBase/hitchrideOrderInfo', '顺风车订单详情'],
      ['getcarList', 'GET', '/ApiTripBase/carList', '车辆列表'],
    ]),
  },
}

/**
 * Testing for a string, not just for the key, keeps a group that has a member named `url` a group,
 * since that member would be an object.
 */
const isEntry = (v: RegistryEntry | RegistryGroup): v is RegistryEntry => typeof (v as RegistryEntry).url === 'string'

/** The entry a dotted name leads to, or undefined. */
export function resolveEntry(name: string, registry: RegistryGroup = apiRegistry): RegistryEntry | undefined {
  // Goes down one level per part: `freeRide.user.memberPay` passes the freeRide group, then user,
  // and stops on the memberPay entry. An empty name splits into one empty part, which matches no
  // key here.
  let node: RegistryEntry | RegistryGroup | undefined = registry
  for (const part of name.split('.')) {
    // Stops when parts remain after an entry, as in `common.getconfig.url`, and when the key isn't
    // the group's own. The own-key test matters for names such as `constructor`, which plain
    // indexing would find on Object.prototype.
    if (!node || isEntry(node) || !Object.hasOwn(node, part)) return undefined
    node = (node as RegistryGroup)[part]
  }
  // A name that ends on a group, such as `freeRide.user`, gives undefined too; createHttp turns
  // that into an unknown endpoint error before anything is sent.
  return node && isEntry(node) ? node : undefined
}

/** Every entry with its dotted name. */
export function registryEntries(registry: RegistryGroup = apiRegistry, prefix = ''): Array<[string, RegistryEntry]> {
  // Each level passes its path down with the dot already attached: 'freeRide.' becomes
  // 'freeRide.user.', and the entry comes out as 'freeRide.user.memberPay', a name resolveEntry
  // accepts for the same registry. flatMap removes one level of nesting per call, so the result
  // stays a flat list of pairs, and an empty group adds nothing.
  return Object.entries(registry).flatMap(([k, v]) => (isEntry(v) ? [[prefix + k, v] as [string, RegistryEntry]] : registryEntries(v, `${prefix}${k}.`)))
}
