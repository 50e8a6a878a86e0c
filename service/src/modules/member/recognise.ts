/**
 * Recognition of a pasted delivery note ("张三 138 1234 5678 北京市朝阳区建国路88号"): the
 * mobile number, the contact name, the province / city / district named in the text (looked
 * up in the division list), the township (街道/镇) when the text names one in full, and the
 * rest of the address. The point is the township's when the
 * service knows it, else the district's centre, and the answer says which (`located`).
 */

/** One district of the division list, with the names of its city and province. */
export interface DivisionEntry {
  province: string
  city: string
  district: string
  adcode: string
  lat: number
  lng: number
  /** The district's townships by official name; `lat`/`lng` where the point is known. */
  towns?: Array<{ code: string; name: string; lat?: number; lng?: number }>
}

export interface Recognised {
  prov: string
  city: string
  district: string
  adcode: string
  /** The township named in the text, and its code; both empty when the text names none. */
  street: string
  townCode: string
  /** The address after the district (and township): road, building, door. */
  addrInfo: string
  /** Contact name. */
  per: string
  /** Mobile number, 11 digits, or empty when the text holds none. */
  tel: string
  latitude: number
  longitude: number
  /** Whose point `latitude`/`longitude` are: the township's, or the district's centre. */
  located: 'township' | 'district'
}

export const RECOGNISE_MAX_LENGTH = 500

const LABELS = [
  '收货人姓名', '收件人姓名', '收货人', '收件人', '联系人', '姓名', '名字',
  '手机号码', '手机号', '手机', '联系电话', '联系方式', '电话号码', '电话',
  '所在地区', '所在城市', '所在地', '省市区', '地区', '详细地址', '收货地址', '收件地址', '地址',
].sort((a, b) => b.length - a.length)

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const LABEL_WITH_COLON = new RegExp(`(?:${LABELS.map(escapeRe).join('|')})\\s*[:：]`, 'g')
const LABEL_SET = new Set(LABELS)
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d(?:[\s-]?\d){8})(?!\d)/
const SEPARATORS = /[,，;；、|\n\r\t。！!？?]+/g
const POSTCODE = /^\d{6}$/
const CHINESE_NAME = /^[\u4E00-\u9FA5·]{2,6}$/
const LATIN_NAME = /^[A-Z][A-Z.'-]{1,19}$/i
/** Endings of place words that are not personal names. */
const PLACE_ENDING = /(?:[路街道巷弄号楼栋幢室层村镇乡区县市省里苑城院]|单元|小区|花园|大厦|广场|公寓|中心|社区|胡同)$/

/** Full-width letters, digits and signs as their ASCII forms; the ideographic space as a space. */
function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xFEE0)).replace(/\u3000/g, ' ')
}

function shortProvince(name: string) {
  return name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/, '')
}
function shortCity(name: string) {
  return name.replace(/(市|地区|自治州|盟)$/, '')
}
function shortDistrict(name: string) {
  const s = name.replace(/(新区|[区县市])$/, '')
  return s.length >= 2 ? s : ''
}

interface DivisionPattern {
  entry: DivisionEntry
  re: RegExp
  full: string
}

const patternCache = new WeakMap<readonly DivisionEntry[], DivisionPattern[]>()

function alternatives(...names: string[]): string {
  const unique = [...new Set(names.filter(Boolean))].sort((a, b) => b.length - a.length)
  return unique.map(escapeRe).join('|')
}

function patternsOf(divisions: readonly DivisionEntry[]): DivisionPattern[] {
  let cached = patternCache.get(divisions)
  if (!cached) {
    cached = divisions.map((entry) => {
      const prov = alternatives(entry.province, shortProvince(entry.province))
      const city = alternatives(entry.city, shortCity(entry.city))
      const dist = alternatives(entry.district, shortDistrict(entry.district))
      return { entry, full: entry.district, re: new RegExp(`(${prov})?\\s*(${city})?\\s*(${dist})`, 'g') }
    })
    patternCache.set(divisions, cached)
  }
  return cached
}

interface DivisionMatch {
  entry: DivisionEntry
  index: number
  length: number
  score: number
}

/**
 * The district the text names best: a full district name counts more than a short one, and
 * a province or city written before it counts too. A short district name alone ("朝阳") is
 * not enough, since it may be part of a name or a road.
 */
function findDivision(text: string, divisions: readonly DivisionEntry[]): DivisionMatch | undefined {
  let best: DivisionMatch | undefined
  for (const { entry, re, full } of patternsOf(divisions)) {
    re.lastIndex = 0
    for (const m of text.matchAll(re)) {
      const context = (m[1] ? 1 : 0) + (m[2] ? 1 : 0)
      const fullName = m[3] === full
      if (!fullName && context === 0) continue
      const score = context + (fullName ? 2 : 1)
      if (!best || score > best.score || (score === best.score && m.index < best.index)) {
        best = { entry, index: m.index, length: m[0].length, score }
      }
    }
  }
  return best
}

const isChineseName = (token: string) => CHINESE_NAME.test(token) && !PLACE_ENDING.test(token)

/**
 * The township the address names by its full name ("呼家楼街道", "宋庄镇"), right after the
 * district or further on. A name without its ending is not taken: "中关村大街" is a road.
 * Longest names first, so that a longer name is not taken for a shorter one inside it.
 */
function findTownship(rest: string, entry: DivisionEntry): { town: NonNullable<DivisionEntry['towns']>[number]; at: number; length: number } | undefined {
  const towns = [...(entry.towns ?? [])].sort((a, b) => b.name.length - a.name.length)
  let best: { town: NonNullable<DivisionEntry['towns']>[number]; at: number; length: number } | undefined
  for (const town of towns) {
    const at = rest.indexOf(town.name)
    if (at >= 0 && (!best || at < best.at)) best = { town, at, length: town.name.length }
  }
  return best
}

/** The recognised parts of the text, or undefined when it names no known district. */
export function recogniseExpress(input: string, divisions: readonly DivisionEntry[]): Recognised | undefined {
  let text = halfWidth(String(input ?? ''))

  let tel = ''
  const mobile = MOBILE.exec(text)
  if (mobile) {
    tel = mobile[1].replace(/\D/g, '')
    text = `${text.slice(0, mobile.index)} ${text.slice(mobile.index + mobile[0].length)}`
  }
  text = text.replace(LABEL_WITH_COLON, ' ').replace(SEPARATORS, ' ').replace(/[:：]/g, ' ')

  const found = findDivision(text, divisions)
  if (!found) return undefined

  const usable = (t: string) => t && !LABEL_SET.has(t) && !POSTCODE.test(t)
  const before = text.slice(0, found.index).split(/\s+/).filter(usable)
  let rest = text.slice(found.index + found.length)
  const township = findTownship(rest, found.entry)
  if (township) rest = rest.slice(0, township.at) + (/^\s*$/.test(rest.slice(0, township.at)) ? '' : ' ') + rest.slice(township.at + township.length)
  const attached = rest.length > 0 && !/^\s/.test(rest)
  const after = rest.split(/\s+/).filter(usable)

  // The name is written before the address, or else after it (the last name-like word).
  let per = before.find(isChineseName) ?? before.find((t) => LATIN_NAME.test(t)) ?? ''
  let nameAt = -1
  if (!per) {
    for (let i = after.length - 1; i >= (attached ? 1 : 0); i--) {
      if (isChineseName(after[i])) {
        nameAt = i
        per = after[i]
        break
      }
    }
  }
  const addrInfo = after.filter((_, i) => i !== nameAt).join(' ')

  const { entry } = found
  const town = township?.town
  const townPoint = town && Number.isFinite(town.lat) && Number.isFinite(town.lng) ? { lat: town.lat, lng: town.lng } : undefined
  return {
    prov: entry.province,
    city: entry.city,
    district: entry.district,
    adcode: entry.adcode,
    street: town?.name ?? '',
    townCode: town?.code ?? '',
    addrInfo,
    per,
    tel,
    latitude: townPoint?.lat ?? entry.lat,
    longitude: townPoint?.lng ?? entry.lng,
    located: townPoint ? 'township' : 'district',
  }
}
