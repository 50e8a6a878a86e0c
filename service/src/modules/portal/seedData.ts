/**
 * Portal content a fresh service starts with: banners of every class, the home grids,
 * notices, open cities and community service stations. Links are routes of the app.
 */

export interface SeedBanner {
  /**
   * Selects the list the banner appears in: `getBanner` answers one class at a time, and several
   * banners may share it, as the four of class 19 do.
   */
  classify: number
  title: string
  /**
   * A relative picture path; `getBanner` turns it into a URL with `imageUrl` when it answers.
   */
  cover: string
  link: string
  /**
   * Left out for most banners, in which case `seedPortal` stores 0.
   */
  skipId?: number
}

/**
 * For example, `detail('repair', 20)` gives `/repair/classify/detail?id=20`. The ids are written
 * out by hand in both the banners and the grids, so a changed id has to be followed in each list
 * that uses it.
 */
const detail = (line: 'homeeconomics' | 'repair', id: number) => `/${line}/classify/detail?id=${id}`

/**
 * The position counts across all classes, so the class 19 banners are stored with sort 5 to 8.
 * Only their order within one class shows, as a request reads a single class.
 */
export const seedBanners: SeedBanner[] = [
  { classify: 18, title: '开屏：春季家电清洗节', cover: 'seed/banner/start.jpg', link: detail('homeeconomics', 3), skipId: 5 },
  { classify: 15, title: '弹窗：日常保洁次卡', cover: 'seed/banner/popup-homeeconomics.png', link: detail('homeeconomics', 17) },
  { classify: 16, title: '弹窗：空调维修', cover: 'seed/banner/popup-repair.png', link: detail('repair', 20) },
  { classify: 14, title: '家政首页顶部', cover: 'seed/banner/top-homeeconomics.jpg', link: '/homeeconomics/classify/list?keyword=保洁' },
  { classify: 13, title: '维修首页顶部', cover: 'seed/banner/top-repair.jpg', link: detail('repair', 32) },
  { classify: 19, title: '热门预约：空调维修', cover: 'seed/banner/hot-aircon.jpg', link: detail('repair', 20) },
  { classify: 19, title: '热门预约：管道疏通', cover: 'seed/banner/hot-pipe.jpg', link: detail('repair', 32) },
  { classify: 19, title: '热门预约：开锁换锁', cover: 'seed/banner/hot-lock.jpg', link: detail('repair', 34) },
  { classify: 19, title: '热门预约：墙面翻新', cover: 'seed/banner/hot-wall.jpg', link: detail('repair', 39) },
]

/** The housekeeping grid group: `getHomeTop` with this `parent_id` answers its entries. */
export const HOUSEKEEPING_GRID = 35

/** [name, icon glyph, url] */
type Entry = [string, string, string]

/**
 * The glyph names the picture: 'broom' becomes `seed/entry/broom-homeeconomics.png`. Two entries
 * may share one, as the two with 'baby' do. The last entry leads to the index of services instead
 * of a single one, so new services belong above it.
 */
export const housekeepingEntries: Entry[] = [
  ['日常保洁', 'broom', detail('homeeconomics', 1)],
  ['深度保洁', 'spray', detail('homeeconomics', 2)],
  ['空调清洗', 'aircon', detail('homeeconomics', 3)],
  ['油烟机清洗', 'hood', detail('homeeconomics', 4)],
  ['洗衣机清洗', 'washer', detail('homeeconomics', 5)],
  ['擦玻璃', 'window', detail('homeeconomics', 7)],
  ['开荒保洁', 'house', detail('homeeconomics', 8)],
  ['育儿嫂', 'baby', detail('homeeconomics', 10)],
  ['月嫂', 'baby', detail('homeeconomics', 11)],
  ['收纳整理', 'box', detail('homeeconomics', 14)],
  ['除螨消毒', 'bed', detail('homeeconomics', 15)],
  ['全部服务', 'grid', '/homeeconomics/classify/index'],
]

/**
 * Each outer pair becomes a group row with parent 0, and its inner entries become rows under that
 * group's generated id. Entry positions start again at 0 in each group, so an entry can be added
 * to one without touching the others. The glyphs get the suffix `-repair.png`, so 'aircon' here is
 * a different picture from the housekeeping one.
 */
export const repairCategories: Array<[string, Entry[]]> = [
  [
    '家电维修',
    [
      ['空调维修', 'aircon', detail('repair', 20)],
      ['空调加氟', 'aircon', detail('repair', 21)],
      ['空调移机', 'aircon', detail('repair', 22)],
      ['冰箱维修', 'fridge', detail('repair', 23)],
      ['洗衣机维修', 'washer', detail('repair', 24)],
      ['热水器维修', 'heater', detail('repair', 25)],
      ['燃气灶维修', 'pot', detail('repair', 26)],
    ],
  ],
  [
    '水电维修',
    [
      ['水管维修', 'pipe', detail('repair', 27)],
      ['电路检修', 'bulb', detail('repair', 28)],
      ['马桶维修', 'toilet', detail('repair', 29)],
      ['水龙头更换', 'faucet', detail('repair', 30)],
      ['灯具安装', 'bulb', detail('repair', 31)],
      ['下水道疏通', 'pipe', detail('repair', 32)],
      ['马桶疏通', 'toilet', detail('repair', 33)],
    ],
  ],
  [
    '安装服务',
    [
      ['开锁', 'lock', detail('repair', 34)],
      ['换锁芯', 'lock', detail('repair', 35)],
      ['智能门锁', 'lock', detail('repair', 36)],
      ['家具安装', 'drill', detail('repair', 37)],
      ['门窗维修', 'window', detail('repair', 38)],
      ['墙面翻新', 'roller', detail('repair', 39)],
      ['防水补漏', 'drop', detail('repair', 40)],
      ['全部服务', 'grid', '/repair/classify/index'],
    ],
  ],
]

/** [line (0 both), area code ('' everywhere; city, district or township code), text] */
export const seedNotices: Array<[number, string, string]> = [
  [0, '', '平台师傅均已实名认证并通过技能考核，服务全程有保障'],
  [4, '110100', '北京站：日常保洁新客首单立减20元，本周末可约'],
  [4, '110105', '朝阳区：空调清洗预约火爆，建议提前2天下单'],
  [4, '110105007', '和平街街道：社区家政服务日本周六上午在街道文化广场举办'],
  [4, '110105015', '八里庄街道：床品除螨团购进行中，2张床仅需119元'],
  [3, '110100', '北京站：空调、水电维修师傅30分钟内电话响应'],
  [3, '110105', '朝阳区：八里庄便民服务站新增管道疏通、开锁服务'],
  [3, '110105015', '八里庄街道：便民服务站周末照常营业，营业时间08:00-20:00'],
  [4, '310100', '上海站：梅雨季前除螨消毒限时9折'],
  [3, '310100', '上海站：卫生间防水补漏免费上门检测'],
  [4, '440100', '广州站：回南天除湿防霉套餐上线'],
  [3, '440100', '广州站：空调加氟检漏后再报价，不乱收费'],
  [4, '440300', '深圳站：开荒保洁团队扩充，周末也可预约'],
]

/**
 * `seedPortal` stores `openTime` as `open_time`, turns `services` into JSON text and takes the
 * sort from the list position, so a station needs no order field.
 */
export interface SeedStation {
  /**
   * Must be the full name as the divisions spell it, such as 北京市: the city list and the map layer
   * both compare it exactly, and a short form would be found by neither.
   */
  city: string
  district: string
  name: string
  address: string
  /**
   * Degrees, in the same coordinate system as the points the app sends, because `nearestStation`
   * measures straight from one to the other. An offset between systems would distort the distance
   * shown.
   */
  lat: number
  lng: number
  /**
   * Display text only: `stationRecord` passes it on without parsing it.
   */
  openTime: string
  /**
   * May be empty; the station is still listed, with an empty `serviceList`.
   */
  services: string[]
}

/**
 * Order matters only among stations of one city, where it is the order of `getStationList`; for
 * `getStation` distance decides. A point at 39.92, 116.48 lies about 1.5 km from the first
 * station, nearer than to the others, and gets that one.
 */
export const seedStations: SeedStation[] = [
  { city: '北京市', district: '朝阳区', name: '八里庄', address: '朝阳区八里庄西里61号楼底商', lat: 39.9195, lng: 116.4975, openTime: '08:00-20:00', services: ['家电维修', '水电维修', '管道疏通', '开锁换锁'] },
  { city: '北京市', district: '朝阳区', name: '望京', address: '朝阳区望京西园三区305号楼', lat: 39.9985, lng: 116.477, openTime: '08:30-19:30', services: ['家电维修', '灯具安装', '家具安装'] },
  { city: '北京市', district: '海淀区', name: '中关村', address: '海淀区海淀大街38号院南门', lat: 39.9835, lng: 116.312, openTime: '09:00-21:00', services: ['家电维修', '水电维修', '开锁换锁'] },
  { city: '北京市', district: '丰台区', name: '科技园', address: '丰台区海鹰路6号院', lat: 39.83, lng: 116.29, openTime: '08:00-18:00', services: [] },
  { city: '上海市', district: '浦东新区', name: '陆家嘴', address: '浦东新区东昌路568号', lat: 31.2365, lng: 121.506, openTime: '08:00-20:00', services: ['家电维修', '水电维修', '防水补漏'] },
  { city: '上海市', district: '徐汇区', name: '徐家汇', address: '徐汇区漕溪北路88号', lat: 31.1935, lng: 121.437, openTime: '09:00-20:00', services: ['家电维修', '开锁换锁'] },
  { city: '上海市', district: '杨浦区', name: '五角场', address: '杨浦区国权路39号', lat: 31.3, lng: 121.515, openTime: '08:30-19:00', services: ['水电维修', '管道疏通'] },
  { city: '广州市', district: '天河区', name: '天河南', address: '天河区天河南二路33号', lat: 23.134, lng: 113.327, openTime: '08:00-21:00', services: ['家电维修', '水电维修', '管道疏通'] },
  { city: '广州市', district: '海珠区', name: '江南西', address: '海珠区江南西路青凤大街12号', lat: 23.101, lng: 113.276, openTime: '08:30-20:00', services: ['家电维修', '开锁换锁'] },
]
