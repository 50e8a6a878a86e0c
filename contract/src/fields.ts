import { type Static, type TObject, type TOptional, type TSchema, Type } from 'typebox'
import { PAGE_DEFAULT, PAGE_LIMIT } from './limits.js'

/**
 * Field kinds shared by every endpoint. Numbers arrive as query text or JSON and are coerced by
 * the validator; an empty text or null in a number field counts as absent.
 */

/** Integer columns hold 32 bits on PostgreSQL; a number beyond names nothing that is stored. */
export const ID_MAX = 2 ** 31 - 1

/** A row id: a positive integer. */
export const Id = () => Type.Integer({ minimum: 1, maximum: ID_MAX })
/** An optional reference where 0 means "none" (no coupon, no technician wished for). */
export const RefOrNone = () => Type.Integer({ minimum: 0, maximum: ID_MAX })
/** A small code out of a fixed range (a line id, a tab, a flag). */
export const Code = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum })
export const Page = () => Type.Integer({ minimum: 1, maximum: 100_000 })
export const Limit = () => Type.Integer({ minimum: 1, maximum: PAGE_LIMIT })
export const Latitude = () => Type.Number({ minimum: -90, maximum: 90 })
export const Longitude = () => Type.Number({ minimum: -180, maximum: 180 })

/**
 * Characters no text field takes: C0/C1 control characters other than tab and line breaks,
 * and the bidirectional embeddings, overrides and isolates that can make text read otherwise
 * than it is stored.
 */
export const FORBIDDEN_CHARACTERS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069'
export const TEXT_PATTERN = `^[^${FORBIDDEN_CHARACTERS}]*$`

/**
 * A field with its own message: a request refused by this field's schema answers `message`
 * instead of the general "参数错误" (a blank value in it is refused too, rather than dropped).
 */
export const withMessage = <T extends object>(schema: T, message: string): T => ({ ...schema, message })

/**
 * A field the request may leave out, which the validator then fills with `value` (an empty
 * number field counts as left out): the handler always gets one.
 */
export const Defaulted = <T extends TSchema>(schema: T, value: Static<T>) =>
  Type.Optional({ ...schema, default: value } as T) as TOptional<T> & { default: Static<T> }

/** A reference the request may leave out, meaning "none". */
export const NoRef = () => Defaulted(RefOrNone(), 0)

/** Free text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: TEXT_PATTERN })

/** The paging parameters of a list: the first page of `PAGE_DEFAULT` rows unless the request says otherwise. */
export const paging = { page: Defaulted(Page(), 1), limit: Defaulted(Limit(), PAGE_DEFAULT) }

/** Paging of a list the service pages by key: from page 2 on, `lastId` is the last row the caller holds. */
export const keyPaging = { ...paging, lastId: NoRef() }

/** A parameter record: every field optional unless the endpoint cannot run without it. */
export const Params = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Object(properties)

export type ParamsSchema = TObject
