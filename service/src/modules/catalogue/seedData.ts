/**
 * The catalogue a fresh service starts with: both lines' categories and services, their
 * specs and priced items, service cards and published reviews. Prices are
 * yuan texts here and stored in cents. Pictures are paths under the image asset base.
 */

export const HOUSEKEEPING = 4
/**
 * These two numbers are what `app_id` holds in categories, services and reviews. The seed rows
 * below write 3 and 4 as literals, and so do the `app` types, so changing a constant here does not
 * move any seeded row to another line.
 */
export const REPAIR = 3

/**
 * One row of `categories`. The tree is built from `parent` alone, and `seedCatalogue` inserts the
 * rows as they come, without checking that a parent exists.
 */
export interface SeedCategory {
  /**
   * Written both as the primary key and as `sort`, so the number also fixes the category's place
   * among the others. It must be unique, and `parent` here and `cat` in the services refer to it:
   * renumbering a category means changing those as well.
   */
  id: number
  app: 3 | 4
  /**
   * 0 for a top category, otherwise the id of the category above: 12 (空调维修) has parent 11 (家电维修).
   * The column has no foreign key, so a wrong number is not refused by the database; the category
   * would just hang under nothing.
   */
  parent: number
  /**
   * Copied into `classify_name` of the seeded reviews. Those keep the text, so renaming the
   * category in the database later does not change them.
   */
  name: string
}

/**
 * Two levels deep, with parents listed before their children. A category may hold services and
 * have children at once: 1 is the `cat` of services 1 and 2 and also the parent of categories 2
 * and 3, while 11 only groups its children and has no service of its own. Numbers need not be
 * contiguous; the list goes from 8 to 11.
 */
export const seedCategories: SeedCategory[] = [
  { id: 1, app: 4, parent: 0, name: '保洁清洗' },
  { id: 2, app: 4, parent: 1, name: '家电清洗' },
  { id: 3, app: 4, parent: 1, name: '玻璃清洗' },
  { id: 4, app: 4, parent: 0, name: '开荒保洁' },
  { id: 5, app: 4, parent: 0, name: '保姆月嫂' },
  { id: 6, app: 4, parent: 0, name: '收纳整理' },
  { id: 7, app: 4, parent: 0, name: '除螨消毒' },
  { id: 8, app: 4, parent: 0, name: '服务次卡' },
  { id: 11, app: 3, parent: 0, name: '家电维修' },
  { id: 12, app: 3, parent: 11, name: '空调维修' },
  { id: 13, app: 3, parent: 11, name: '冰箱洗衣机' },
  { id: 14, app: 3, parent: 11, name: '热水器燃气灶' },
  { id: 15, app: 3, parent: 0, name: '水电维修' },
  { id: 16, app: 3, parent: 15, name: '卫浴洁具' },
  { id: 17, app: 3, parent: 15, name: '灯具电路' },
  { id: 18, app: 3, parent: 0, name: '管道疏通' },
  { id: 19, app: 3, parent: 0, name: '开锁换锁' },
  { id: 20, app: 3, parent: 0, name: '家具门窗' },
  { id: 21, app: 3, parent: 0, name: '墙面防水' },
]

/**
 * One service as written by hand. `insertGoods` spreads it over four tables: one `goods` row, a
 * `goods_specs` row per spec group, a `goods_spec_values` row per value and a `goods_items` row
 * per combination of values. Service 14 has two groups of two values, which makes 1 service, 2
 * specs, 4 values and 4 items, and so needs exactly 4 prices.
 */
export interface SeedGoods {
  /**
   * Used in more places than the primary key: it is also the service's `sort`, it names the cover
   * (1 gives `seed/goods/g1.jpg`), and `card.goods` and the first column of `seedReviews` point to
   * it. Changing an id means changing these references and the picture's file name too.
   */
  id: number
  /**
   * Stored as `app_id` on its own, not taken from the category, so it has to agree with the `app`
   * of the category named in `cat`. The service's seeded reviews take their line from here as
   * well, and with it the tallies they count under.
   */
  app: 3 | 4
  /**
   * An id from `seedCategories`, either a child or a top category. Nothing refuses an unknown id:
   * the service would be stored under a category that does not exist, and its seeded reviews would
   * get an empty `classify_name`.
   */
  cat: number
  /**
   * Copied into `service_name` of the seeded reviews. It need not differ from category names: 空调维修
   * is both category 12 and service 20, so the two are told apart by id, not by name.
   */
  name: string
  /**
   * Free text that nothing derives from the other fields. For cards it repeats the terms by hand
   * and has to be kept in step with `card`: service 17 says 4次 and 180天, matching `uses: 4` and
   * `days: 180`.
   */
  desc: string
  /** Picture drawn for the service: a glyph key of the seed pictures. */
  glyph: string
  /** Spec groups in order, each with its values. */
  specs: Array<[name: string, values: string[]]>
  /** Item prices in the order of the values' cross product (first spec outermost). */
  prices: string[]
  /** Struck-through price of each item ("" or absent: none). */
  linePrices?: string[]
  /** Struck-through price of the service. */
  line?: string
  /**
   * Rows of a price table for reading, stored as a JSON list of `{ name, value }`, or as '' when
   * absent. The values never pass through `cents`, so they may hold units or words ("40.00/小时",
   * "免费") and name extras that are no item, such as 超时续钟. What is charged for an item comes from
   * `prices`, so a price change has to be made in both places.
   */
  ps?: Array<[name: string, value: string]>
  /**
   * HTML, stored with `{img}` left in it; that is the placeholder `withImageBase` replaces with
   * the image base, so a picture written this way survives a change of origin while a full address
   * would not. Absent becomes ''.
   */
  detail?: string
  /**
   * Stored as 1 or 0; leaving it out is the same as false.
   */
  hot?: boolean
  /**
   * The count the service starts with, 0 when left out. It is independent of the seeded reviews:
   * service 1 starts at 3261 sales with three reviews.
   */
  sales?: number
  /** Service cards: the service and item (index into its items) each use pays for. */
  card?: { goods: number; item: number; uses: number; days: number }
}

// The page puts its own heading over the process text, so the text starts with the steps.
const steps = (list: string[], note = '') =>
  `${list.map((s, i) => `<p><b>${i + 1}.</b> ${s}</p>`).join('')}${note ? `<p style="color:#999">${note}</p>` : ''}`

/**
 * Built once when the module loads, and so has to stand above `seedGoods`, which uses it. The
 * steps are numbered 1 to 4 by their position, and the second argument becomes a grey closing
 * paragraph. Several services share this one text, including 衣橱收纳, so an edit has to suit all of
 * them; service 1 puts a picture in front of it. Databases already seeded keep the copy in their
 * `detail` column.
 */
const cleaningFlow = steps(
  ['在线预约，选择服务时间与地址', '保洁师按约定时间上门，出示工牌', '与您确认清洁重点区域后开始服务', '服务完成后由您验收，满意后确认完成'],
  '保洁师自带专业清洁工具与中性清洁剂，不含高空外墙作业。',
)
/**
 * The same layout for the repair line, with the on-site check and the quote before the work. It is
 * given service by service, not by line: 23, 26, 30, 35, 37 and 38 leave `detail` out and are
 * stored with an empty one.
 */
const repairFlow = steps(
  ['在线预约，师傅30分钟内电话联系确认', '师傅上门检测，说明故障原因与报价', '您确认报价后开始维修，配件明码标价', '维修完成现场试用，享受90天质保'],
  '上门检测费在确认维修后抵扣；不维修仅收取检测费。',
)

/**
 * Prices follow the combinations by position. In service 2 (three flat sizes, two kinds of day)
 * index 3 is combination [1,1], so the item "两室一厅，周末节假日" costs 439.00, and the '' at the same
 * place in `linePrices` means no struck-through price. Inserting a value in the middle shifts all
 * later prices, and also the `item` index of cards. Card 17 names item 1 of service 1, the 3小时
 * visit at 129.00; its struck-through 516.00 is four such visits. A value containing 小时 also sets
 * the item's visit length.
 */
export const seedGoods: SeedGoods[] = [
  { id: 1, app: 4, cat: 1, name: '日常保洁', desc: '专业保洁师上门，厨房卫生间客厅全屋打扫', glyph: 'broom', specs: [['服务时长', ['2小时', '3小时', '4小时']]], prices: ['89.00', '129.00', '169.00'], linePrices: ['99.00', '149.00', ''], line: '99.00', ps: [['2小时（60㎡以内）', '89.00'], ['3小时（60-90㎡）', '129.00'], ['4小时（90㎡以上）', '169.00'], ['超时续钟', '40.00/小时']], detail: `<p><img src="{img}/seed/goods/g1.jpg" style="width:100%"/></p>${cleaningFlow}`, hot: true, sales: 3261 },
  { id: 2, app: 4, cat: 1, name: '深度保洁', desc: '重油污厨房、卫生间除垢，边角细节深度清洁', glyph: 'spray', specs: [['房屋户型', ['一室一厅', '两室一厅', '三室两厅']], ['服务时间', ['工作日', '周末节假日']]], prices: ['299.00', '329.00', '399.00', '439.00', '539.00', '589.00'], linePrices: ['359.00', '', '469.00', '', '629.00', ''], line: '359.00', ps: [['一室一厅', '299.00起'], ['两室一厅', '399.00起'], ['三室两厅', '539.00起'], ['周末节假日', '加收30.00-50.00']], detail: cleaningFlow, hot: true, sales: 1842 },
  { id: 3, app: 4, cat: 2, name: '空调清洗', desc: '拆洗滤网、高温蒸汽杀菌，告别异味与细菌', glyph: 'aircon', specs: [['空调类型', ['挂机', '柜机', '中央空调出风口']]], prices: ['69.00', '119.00', '59.00'], linePrices: ['99.00', '159.00', ''], line: '99.00', ps: [['挂机', '69.00/台'], ['柜机', '119.00/台'], ['中央空调出风口', '59.00/个']], detail: steps(['断电检查空调运行状态', '拆卸面板与滤网，铺设防水罩', '高压清洗蒸发器、高温蒸汽杀菌', '复装试机，清理现场']), hot: true, sales: 5120 },
  { id: 4, app: 4, cat: 2, name: '油烟机清洗', desc: '整机拆洗涡轮与油网，去除顽固油污', glyph: 'hood', specs: [['油烟机类型', ['中式油烟机', '欧式油烟机', '侧吸式油烟机']]], prices: ['129.00', '149.00', '139.00'], ps: [['中式油烟机', '129.00'], ['欧式油烟机', '149.00'], ['侧吸式油烟机', '139.00']], detail: cleaningFlow, hot: true, sales: 2210 },
  { id: 5, app: 4, cat: 2, name: '洗衣机清洗', desc: '拆洗内筒，清除污垢霉菌，衣物洗得更干净', glyph: 'washer', specs: [['洗衣机类型', ['波轮洗衣机', '滚筒洗衣机']]], prices: ['89.00', '109.00'], detail: cleaningFlow, sales: 968 },
  { id: 6, app: 4, cat: 2, name: '冰箱清洗', desc: '内外清洁、除异味，食材存放更安心', glyph: 'fridge', specs: [['冰箱类型', ['单门/双门冰箱', '对开门冰箱']]], prices: ['79.00', '119.00'], sales: 412 },
  { id: 7, app: 4, cat: 3, name: '擦玻璃', desc: '室内外玻璃、窗框窗槽一并清洁，透亮如新', glyph: 'window', specs: [['玻璃面积', ['20㎡以内', '20-40㎡', '40-60㎡']]], prices: ['99.00', '169.00', '229.00'], detail: steps(['确认玻璃面积与安全作业条件', '清理窗槽窗框积尘', '专用工具清洁玻璃内外侧', '检查无水痕后交付验收'], '仅清洁安全可触及的玻璃，不含无防护的高空作业。'), sales: 1503 },
  { id: 8, app: 4, cat: 4, name: '新房开荒保洁', desc: '装修后首次全屋清洁，除胶除漆点，拎包入住', glyph: 'house', specs: [['房屋面积', ['90㎡以内', '90-140㎡', '140㎡以上']], ['服务类型', ['标准开荒', '精细开荒']]], prices: ['459.00', '599.00', '659.00', '859.00', '899.00', '1199.00'], line: '599.00', ps: [['标准开荒', '5.00/㎡起'], ['精细开荒', '6.50/㎡起'], ['玻璃胶清除', '免费']], detail: cleaningFlow, hot: true, sales: 736 },
  { id: 9, app: 4, cat: 4, name: '装修后深度开荒', desc: '多人团队作业，地面、墙面、柜体全面除尘', glyph: 'house', specs: [['房屋面积', ['100㎡以内', '100-150㎡']]], prices: ['799.00', '1099.00'], detail: cleaningFlow, sales: 201 },
  { id: 10, app: 4, cat: 5, name: '育儿嫂', desc: '持证育儿嫂，科学喂养、辅食制作、早教陪伴', glyph: 'baby', specs: [['服务方式', ['白班（8小时/天）', '住家（26天/月）']]], prices: ['5800.00', '6800.00'], ps: [['白班育儿嫂', '5800.00/月起'], ['住家育儿嫂', '6800.00/月起'], ['试工', '1天，满意再签约']], detail: steps(['顾问电话了解家庭需求', '推荐3位匹配的育儿嫂，视频面试', '签订服务合同，育儿嫂上户', '每月回访，不满意可免费更换']), sales: 87 },
  { id: 11, app: 4, cat: 5, name: '月嫂', desc: '26天贴心照护产妇与新生儿，产后恢复更安心', glyph: 'baby', specs: [['月嫂级别', ['金牌月嫂', '银牌月嫂']]], prices: ['12800.00', '9800.00'], detail: steps(['预产期前1-2个月预约面试', '签约并约定上户日期', '产后按约上户，提供26天服务', '服务期间护理主管定期回访']),
    sales: 45 },
  { id: 12, app: 4, cat: 5, name: '钟点保姆', desc: '按小时上门做饭、打扫，灵活安排', glyph: 'pot', specs: [['服务内容', ['做饭（2小时）', '做饭+保洁（3小时）']]], prices: ['79.00', '119.00'], sales: 330 },
  { id: 13, app: 4, cat: 6, name: '衣橱收纳', desc: '分类叠放、换季整理，衣橱空间多出一半', glyph: 'box', specs: [['衣橱长度', ['2米以内', '2-4米']]], prices: ['299.00', '499.00'], detail: cleaningFlow, sales: 156 },
  { id: 14, app: 4, cat: 6, name: '全屋整理收纳', desc: '整理师团队上门，规划动线与收纳系统', glyph: 'box', specs: [['户型', ['两室', '三室']], ['服务人数', ['2人', '3人']]], prices: ['899.00', '1099.00', '1199.00', '1399.00'], ps: [['两室（2人约6小时）', '899.00'], ['三室（3人约6小时）', '1399.00'], ['收纳用品', '按需另购']], sales: 64 },
  { id: 15, app: 4, cat: 7, name: '床品除螨', desc: '紫外线+高频拍打除螨，床垫枕头一次搞定', glyph: 'bed', specs: [['床铺数量', ['1张床', '2张床', '3张床']]], prices: ['69.00', '119.00', '159.00'], detail: cleaningFlow, hot: true, sales: 2890 },
  { id: 16, app: 4, cat: 7, name: '全屋消毒杀菌', desc: '食品级消毒液喷雾，守护家人健康', glyph: 'shield', specs: [['房屋面积', ['90㎡以内', '90㎡以上']]], prices: ['199.00', '299.00'], sales: 377 },
  // Service cards: each use pays for one item of another service.
  { id: 17, app: 4, cat: 8, name: '日常保洁4次卡', desc: '3小时日常保洁4次，180天内有效', glyph: 'card', specs: [['次卡规格', ['3小时×4次']]], prices: ['459.00'], linePrices: ['516.00'], line: '516.00', detail: '<p>购买后在“我的次卡”中查看，预约日常保洁（3小时）时使用，每次抵扣1次。</p><p>自购买之日起180天内有效，过期未使用的次数不退。</p>', card: { goods: 1, item: 1, uses: 4, days: 180 }, sales: 612 },
  { id: 18, app: 4, cat: 8, name: '空调清洗3次卡', desc: '挂机清洗3次，一年内有效', glyph: 'card', specs: [['次卡规格', ['挂机清洗×3次']]], prices: ['179.00'], linePrices: ['207.00'], line: '207.00', detail: '<p>购买后预约空调清洗（挂机）时使用，每台抵扣1次。</p><p>自购买之日起365天内有效。</p>', card: { goods: 3, item: 0, uses: 3, days: 365 }, sales: 488 },
  { id: 19, app: 4, cat: 8, name: '擦玻璃2次卡', desc: '20㎡以内擦玻璃2次，半年内有效', glyph: 'card', specs: [['次卡规格', ['20㎡以内×2次']]], prices: ['179.00'], linePrices: ['198.00'], line: '198.00', card: { goods: 7, item: 0, uses: 2, days: 180 }, sales: 133 },

  { id: 20, app: 3, cat: 12, name: '空调维修', desc: '不制冷、漏水、噪音大，持证师傅快速上门', glyph: 'aircon', specs: [['故障类型', ['不制冷/不制热', '漏水', '噪音大', '其他故障']]], prices: ['80.00', '60.00', '60.00', '50.00'], ps: [['上门检测', '50.00'], ['加氟（挂机）', '150.00'], ['更换电容', '80.00'], ['清洗排水管', '60.00']], detail: repairFlow, hot: true, sales: 2875 },
  { id: 21, app: 3, cat: 12, name: '空调加氟', desc: '检漏补漏后定量加氟，制冷效果立现', glyph: 'aircon', specs: [['空调匹数', ['1-1.5匹挂机', '2-3匹柜机']]], prices: ['150.00', '220.00'], ps: [['1-1.5匹挂机', '150.00'], ['2-3匹柜机', '220.00'], ['补漏焊接', '80.00起']], detail: repairFlow, sales: 1320 },
  { id: 22, app: 3, cat: 12, name: '空调移机', desc: '拆装、打孔、铜管连接一站式服务', glyph: 'aircon', specs: [['空调类型', ['挂机', '柜机']], ['移机距离', ['同楼层', '跨楼层/小区内']]], prices: ['200.00', '260.00', '280.00', '340.00'], ps: [['铜管加长', '60.00/米'], ['墙面打孔', '50.00/个'], ['高空作业', '100.00起']], detail: repairFlow, sales: 402 },
  { id: 23, app: 3, cat: 13, name: '冰箱维修', desc: '不制冷、结冰漏水等故障上门检修', glyph: 'fridge', specs: [['故障类型', ['不制冷', '漏水/结冰', '其他故障']]], prices: ['60.00', '60.00', '50.00'], sales: 688 },
  { id: 24, app: 3, cat: 13, name: '洗衣机维修', desc: '不排水、不脱水、漏水，原厂配件更换', glyph: 'washer', specs: [['故障类型', ['不排水', '不脱水', '漏水', '其他故障']]], prices: ['50.00', '50.00', '50.00', '50.00'], detail: repairFlow, sales: 975 },
  { id: 25, app: 3, cat: 14, name: '热水器维修', desc: '电热水器、燃气热水器不加热、漏水检修', glyph: 'heater', specs: [['热水器类型', ['电热水器', '燃气热水器']]], prices: ['60.00', '80.00'], ps: [['更换加热管', '120.00'], ['更换温控器', '90.00'], ['燃气热水器点火器', '100.00']], detail: repairFlow, sales: 841 },
  { id: 26, app: 3, cat: 14, name: '燃气灶维修', desc: '打不着火、火力小、熄火保护故障', glyph: 'pot', specs: [['故障类型', ['打不着火', '火力小']]], prices: ['50.00', '50.00'], sales: 520 },
  { id: 27, app: 3, cat: 15, name: '水管维修', desc: '水管漏水、爆管抢修，角阀更换', glyph: 'pipe', specs: [['服务项目', ['水管漏水', '水管更换（每米）']]], prices: ['80.00', '45.00'], ps: [['角阀更换', '40.00/个'], ['PPR水管热熔', '45.00/米'], ['夜间加急', '50.00']], detail: repairFlow, sales: 1460 },
  { id: 28, app: 3, cat: 15, name: '电路检修', desc: '跳闸短路排查，插座开关更换', glyph: 'bulb', specs: [['服务项目', ['跳闸/短路', '插座开关维修', '线路改造']]], prices: ['70.00', '40.00', '150.00'], ps: [['插座开关更换', '40.00/个'], ['漏电保护器更换', '80.00'], ['线路改造', '150.00起']], detail: repairFlow, sales: 1102 },
  { id: 29, app: 3, cat: 16, name: '马桶维修', desc: '马桶漏水、水箱配件更换、马桶安装', glyph: 'toilet', specs: [['服务项目', ['马桶漏水', '水箱配件更换', '马桶安装']]], prices: ['60.00', '80.00', '150.00'], detail: repairFlow, sales: 930 },
  { id: 30, app: 3, cat: 16, name: '水龙头更换', desc: '龙头滴水、松动，更换安装', glyph: 'faucet', specs: [['龙头类型', ['普通龙头', '厨房抽拉龙头']]], prices: ['40.00', '60.00'], sales: 760 },
  { id: 31, app: 3, cat: 17, name: '灯具安装', desc: '吸顶灯、吊灯安装与更换', glyph: 'bulb', specs: [['灯具类型', ['吸顶灯', '吊灯']], ['数量', ['1盏', '2-3盏']]], prices: ['50.00', '120.00', '80.00', '200.00'], detail: repairFlow, sales: 610 },
  { id: 32, app: 3, cat: 18, name: '下水道疏通', desc: '厨房下水、地漏、主管道堵塞专业疏通', glyph: 'pipe', specs: [['堵塞位置', ['厨房下水', '卫生间地漏', '主管道']]], prices: ['80.00', '80.00', '200.00'], ps: [['厨房下水', '80.00'], ['卫生间地漏', '80.00'], ['主管道', '200.00起'], ['管道内窥检测', '100.00']], detail: repairFlow, hot: true, sales: 3310 },
  { id: 33, app: 3, cat: 18, name: '马桶疏通', desc: '不通不收费，30分钟快速响应', glyph: 'toilet', specs: [['堵塞程度', ['普通堵塞', '严重堵塞（需拆装）']]], prices: ['80.00', '180.00'], detail: repairFlow, hot: true, sales: 4021 },
  { id: 34, app: 3, cat: 19, name: '开锁', desc: '公安备案开锁师傅，核验身份后开锁', glyph: 'lock', specs: [['门锁类型', ['普通防盗门', '超B级锁芯门', '汽车开锁']]], prices: ['80.00', '150.00', '200.00'], ps: [['普通防盗门', '80.00'], ['超B级锁芯门', '150.00'], ['保险柜开锁', '300.00起'], ['夜间（22:00后）', '加收50.00']], detail: repairFlow, hot: true, sales: 2650 },
  { id: 35, app: 3, cat: 19, name: '换锁芯', desc: '升级防盗锁芯，钥匙丢失首选', glyph: 'lock', specs: [['锁芯级别', ['B级锁芯', '超C级锁芯']]], prices: ['120.00', '220.00'], sales: 890 },
  { id: 36, app: 3, cat: 19, name: '智能门锁安装', desc: '指纹锁、人脸锁安装调试（自备门锁）', glyph: 'lock', specs: [['服务项目', ['安装调试']]], prices: ['150.00'], detail: repairFlow, sales: 455 },
  { id: 37, app: 3, cat: 20, name: '家具安装', desc: '衣柜、床、桌椅组装，网购家具上门装', glyph: 'drill', specs: [['家具类型', ['衣柜', '床', '桌椅']]], prices: ['150.00', '120.00', '60.00'], sales: 705 },
  { id: 38, app: 3, cat: 20, name: '门窗维修', desc: '纱窗更换、门把手合页、推拉窗滑轮维修', glyph: 'window', specs: [['服务项目', ['纱窗更换', '门把手/合页维修', '推拉窗滑轮']]], prices: ['60.00', '50.00', '80.00'], sales: 380 },
  { id: 39, app: 3, cat: 21, name: '墙面翻新', desc: '铲除旧漆、批刮腻子、滚涂乳胶漆', glyph: 'roller', specs: [['翻新面积', ['20㎡以内', '20-50㎡']], ['漆种', ['普通乳胶漆', '环保乳胶漆']]], prices: ['800.00', '1000.00', '1600.00', '2000.00'], ps: [['局部修补', '200.00起'], ['墙面刷新', '28.00/㎡起'], ['旧漆铲除', '8.00/㎡']], detail: repairFlow, sales: 156 },
  { id: 40, app: 3, cat: 21, name: '卫生间防水补漏', desc: '闭水试验定位漏点，防水层修复', glyph: 'drop', specs: [['服务项目', ['局部补漏', '整体防水']]], prices: ['300.00', '1200.00'], ps: [['漏点检测', '100.00'], ['局部补漏', '300.00起'], ['整体防水', '1200.00起']], detail: repairFlow, sales: 233 },
]

/** Published reviews: [goods id, nickname, avatar no. (0 none), city, district, score, comment, days ago]. */
export const seedReviews: Array<[number, string, number, string, string, number, string, number]> = [
  [1, '张女士', 1, '北京市', '朝阳区', 5, '王阿姨特别准时，厨房的油渍和卫生间的水垢都清理得很干净，下次还约她。', 1],
  [3, '小鱼儿', 2, '北京市', '朝阳区', 5, '师傅拆洗得很仔细，洗出来的水都是黑的，现在空调吹出来没有异味了。', 2],
  [2, '王先生', 3, '北京市', '海淀区', 4.5, '深度保洁做了五个多小时，边边角角都擦到了，就是来的时间比约定晚了十分钟。', 3],
  [20, '老李', 4, '北京市', '朝阳区', 5, '空调不制冷，师傅半小时就到了，查出来是电容坏了，换完立刻就凉了，价格也公道。', 3],
  [32, '晴天娃娃', 5, '北京市', '东城区', 5, '厨房下水堵了好几天，师傅用机器十几分钟就通了，还帮忙把地面收拾干净。', 4],
  [15, '豆豆妈', 6, '北京市', '朝阳区', 5, '家里有过敏的小朋友，除螨之后睡得安稳多了，师傅还教了日常防螨的小技巧。', 5],
  [4, 'Lily', 7, '北京市', '西城区', 4.5, '油烟机拆开洗的，涡轮锃亮，吸力明显变大了。', 6],
  [34, '北漂小赵', 8, '北京市', '海淀区', 5, '晚上十一点钥匙锁屋里了，师傅核实身份后很快打开，态度很好。', 6],
  [8, '陈阿姨', 1, '北京市', '丰台区', 4, '新房开荒来了三个人，玻璃胶和油漆点都清掉了，窗槽还有一点灰。', 8],
  [7, '木子', 2, '北京市', '朝阳区', 5, '玻璃擦得透亮，像没装玻璃一样，阿姨还把纱窗也顺手擦了。', 9],
  [33, '阿杰', 3, '北京市', '朝阳区', 5, '马桶堵得很严重，师傅拆下来疏通的，处理完还做了密封，很专业。', 10],
  [10, '刘先生', 4, '北京市', '海淀区', 5, '育儿嫂很有经验，孩子辅食做得花样很多，老人也很满意。', 12],
  [1, '一杯清茶', 0, '北京市', '通州区', 4.5, '每周都约一次日常保洁，家里一直很整洁，省心。', 13],
  [27, '周周', 5, '北京市', '朝阳区', 4, '水管漏水修好了，师傅顺便检查了其他接头，就是配件要另外加钱。', 15],
  [14, '静待花开', 6, '北京市', '朝阳区', 5, '整理师太厉害了，衣帽间的衣服按季节和颜色归好，找东西一目了然。', 17],
  [25, '孙先生', 7, '北京市', '大兴区', 4.5, '热水器不加热，换了加热管，师傅讲得很清楚，收费透明。', 19],
  [3, '兔子不吃窝边草', 8, '北京市', '昌平区', 3.5, '清洗效果还可以，但预约的时间段改了一次，希望调度更稳定些。', 21],
  [2, '赵女士', 1, '上海市', '浦东新区', 5, '两室一厅做了深度保洁，阿姨连踢脚线都擦了，非常满意。', 2],
  [21, '小马哥', 2, '上海市', '徐汇区', 4.5, '加氟之前先检漏，没有乱收费，制冷效果恢复了。', 5],
  [13, '米粒', 3, '上海市', '静安区', 5, '衣橱收纳后多出了一大块空间，整理师还给了换季收纳的建议。', 7],
  [29, '陆先生', 0, '上海市', '杨浦区', 4, '马桶水箱一直流水，换了配件就好了。', 11],
  [16, '糖糖', 4, '广州市', '天河区', 5, '全屋消毒很仔细，用的是食品级消毒液，家里有宝宝也放心。', 4],
  [24, '阿强', 5, '广州市', '海珠区', 4.5, '洗衣机不排水，师傅清理了排水泵里的硬币，几分钟就好。', 9],
  [1, '林小姐', 6, '深圳市', '南山区', 5, '第一次用平台约保洁，阿姨人很好，干活也利索，会推荐给朋友。', 6],
]
