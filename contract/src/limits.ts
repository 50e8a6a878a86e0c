/**
 * Business limits that both the app (counters, pickers) and the service (refusals) hold to.
 * A request beyond one is refused with a message that names the limit.
 */

/** The description of an order (服务说明), in characters. */
export const ORDER_REMARK_LIMIT = 200
/** Photos of the site sent with an order. */
export const ORDER_PHOTO_LIMIT = 3
/** The reason given for a refund, in characters. */
export const REFUND_REMARK_LIMIT = 200
/** What a member types into a review, in characters. */
export const REVIEW_TEXT_LIMIT = 200
/** The whole text of a review as sent (the chosen tags, then what was typed), in characters. */
export const REVIEW_COMMENT_LIMIT = 500
/** Photos sent with a review. */
export const REVIEW_PHOTO_LIMIT = 6
/** Rows of one page of any list. */
export const PAGE_LIMIT = 100
/** Rows of a page when the request names no `limit`. */
export const PAGE_DEFAULT = 10
/**
 * Services the category browser's answer gives with each category; the rest come page by page
 * from the service list narrowed to the category (`category_id`), this many a page.
 */
export const CATEGORY_GOODS_LIMIT = 20
