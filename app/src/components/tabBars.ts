/** The four custom five-entry tab bars that pages draw themselves. */
export type TabOpen = 'switchTab' | 'navigate'

export interface TabEntry {
  text: string
  /**
   * An absolute route with a leading slash, whereas the keys of `pageTabBars` are written without
   * one.
   */
  target: string
  icon: string
  selectedIcon: string
  open: TabOpen
}

export interface TabBarList {
  /**
   * Picks the icon directory under `/static`, not the bar itself: `portal` shares 'homeeconomics'
   * and `repairMain` shares 'repair'.
   */
  folder: 'homeeconomics' | 'repair'
  /**
   * The colour for pages that set none of their own in `pageTabBars`.
   */
  selectedColor: string
  entries: TabEntry[]
}

export type TabBarName = 'portal' | 'repairMain' | 'homeeconomics' | 'repair'

/**
 * Paired by index with `TEXTS` and with the targets given to `list`, so all three must keep the
 * same order and length; a sixth target would get an undefined text.
 */
const ICONS = ['home', 'class', 'deal', 'order', 'mine']
const TEXTS = ['首页', '分类', '下单', '订单', '我的']

/**
 * Position decides text and icons. For folder 'repair', the second target (i = 1) gets '分类',
 * `/static/repair/vrk_tabbar_class.png` and, with a "d" added, the selected icon
 * `vrk_tabbar_classd.png`.
 */
function list(folder: 'homeeconomics' | 'repair', targets: Array<[string, TabOpen]>, selectedColor = '#4F8BFF'): TabBarList {
  return {
    folder,
    selectedColor,
    entries: targets.map(([target, open], i) => ({
      text: TEXTS[i],
      target,
      open,
      icon: `/static/${folder}/vrk_tabbar_${ICONS[i]}.png`,
      selectedIcon: `/static/${folder}/vrk_tabbar_${ICONS[i]}d.png`,
    })),
  }
}

/**
 * Takes one parameter, so it can be passed straight to `map`, whose index and array arguments are
 * ignored.
 */
const nav = (t: string): [string, TabOpen] => [t, 'navigate']
const tab = (t: string): [string, TabOpen] => [t, 'switchTab']

/**
 * In the two bars that start at `/pages/home/index`, the first and last entries use 'switchTab'
 * and the middle three 'navigate'; the other two bars navigate throughout.
 */
export const tabBars: Record<TabBarName, TabBarList> = {
  portal: list('homeeconomics', [tab('/pages/home/index'), nav('/homeeconomics/classify/index'), nav('/homeeconomics/deal/index'), nav('/pages/deal/homeeconomics'), tab('/pages/mine/homeeconomics')]),
  repairMain: list('repair', [tab('/pages/home/index'), nav('/repair/classify/index'), nav('/repair/deal/index'), nav('/pages/deal/repair'), tab('/pages/mine/repair')]),
  homeeconomics: list('homeeconomics', ['/homeeconomics/index/index', '/homeeconomics/classify/index', '/homeeconomics/deal/index', '/homeeconomics/deal/list', '/homeeconomics/my/index'].map(nav)),
  repair: list('repair', ['/repair/index/index', '/repair/classify/index', '/repair/deal/index', '/repair/deal/list', '/repair/my/index'].map(nav)),
}

/** Which list a page draws and which entry it shows selected (and the portal's own colour). */
export const pageTabBars: Record<string, { list: TabBarName; selected: number; selectedColor?: string }> = {
  'pages/home/index': { list: 'portal', selected: 0, selectedColor: '#FF5182' },
  'pages/mine/homeeconomics': { list: 'portal', selected: 4 },
  'pages/mine/repair': { list: 'repairMain', selected: 4 },
  'homeeconomics/index/index': { list: 'homeeconomics', selected: 0 },
  'homeeconomics/classify/index': { list: 'homeeconomics', selected: 1 },
  'homeeconomics/my/index': { list: 'homeeconomics', selected: 4 },
  'repair/index/index': { list: 'repair', selected: 0 },
  'repair/classify/index': { list: 'repair', selected: 1 },
  'repair/my/index': { list: 'repair', selected: 4 },
}

/** What the tab bar of a page shows: its list, the entry drawn selected and the colour it is drawn in. */
export function tabBarOf(route: string): { list: TabBarList; selected: number; colour: string } {
  // An unlisted route, including one with a leading slash, finds no config and falls back to the
  // portal list with entry 0 selected.
  const config = pageTabBars[route]
  const list = tabBars[config?.list ?? 'portal']
  // 'pages/home/index' gives its own '#FF5182', while 'repair/my/index' sets no colour and gets
  // the list's '#4F8BFF' with entry 4.
  return { list, selected: config?.selected ?? 0, colour: config?.selectedColor ?? list.selectedColor }
}

export const TAB_BAR_HEIGHT = 104
