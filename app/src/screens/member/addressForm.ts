import type { AddressRecord } from '~/api/records'
import { reactive } from 'vue'
import { isMobile } from '~/common/mobile'

/** Where a new address starts before the device reports its position (GCJ-02). */
export const START_POINT = { lat: 39.984154, lng: 116.30749 }

export const emptyAddress = (): AddressRecord => ({
  id: 0,
  realname: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  street: '',
  number: '',
  address: '',
  area: '',
  defaultAddr: 0,
  lat: START_POINT.lat,
  lng: START_POINT.lng,
})

export const areaOf = (province: string, city: string, district: string) => `${province}/${city}/${district}`

/**
 * The detail line of a geocoded address: the full text without its leading administrative
 * part (province, city and district written together); the whole text when that part does
 * not occur in it.
 */
export function formatAddress(full: string, province: string, city: string, district: string): string {
  const head = `${province}${city}${district}`
  const at = head ? full.indexOf(head) : -1
  return at < 0 ? full : full.slice(0, at) + full.slice(at + head.length)
}

export type Field = 'realname' | 'phone' | 'area' | 'address'
export type Trigger = 'change' | 'blur'
interface Rule {
  test: (value: string) => boolean
  message: string
  on: Trigger[]
}

/** The form's rules: each field shows the message of its first failing rule. */
export const addressRules: Record<Field, Rule[]> = {
  realname: [{ test: (v) => v.trim() !== '', message: '请输入姓名', on: ['blur', 'change'] }],
  area: [{ test: (v) => v.trim() !== '', message: '请选择省市区', on: ['blur', 'change'] }],
  address: [{ test: (v) => v.trim() !== '', message: '请输入详细地址', on: ['blur', 'change'] }],
  phone: [
    { test: (v) => v.length <= 11, message: '手机号码不正确', on: ['change'] },
    { test: (v) => isMobile(v), message: '手机号码不正确', on: ['change', 'blur'] },
  ],
}

const FIELDS: Field[] = ['realname', 'phone', 'area', 'address']

/** The first failing rule's message for a field ('' when it passes); every rule when no trigger. */
export function checkField(field: Field, value: string, trigger?: Trigger): string {
  const failed = addressRules[field].find((r) => (!trigger || r.on.includes(trigger)) && !r.test(value))
  return failed?.message ?? ''
}

/** The messages under the form's fields, checked by the rules against the form. */
export function useFieldChecks(formData: AddressRecord) {
  const errors = reactive<Record<Field, string>>({ realname: '', phone: '', area: '', address: '' })

  function validate(field: Field, trigger?: Trigger): boolean {
    errors[field] = checkField(field, formData[field], trigger)
    return !errors[field]
  }

  /** Fields set by the map or the paste box: a message already shown is checked again. */
  function recheck(fields: Field[]) {
    for (const f of fields) {
      if (errors[f]) validate(f, 'change')
    }
  }

  /** Every field by every rule; each shows its message. */
  const validateAll = (): boolean => FIELDS.map((f) => validate(f)).every(Boolean)

  return { errors, validate, recheck, validateAll }
}

export type FieldChecks = ReturnType<typeof useFieldChecks>
