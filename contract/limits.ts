// Limits of the reference-only operations that both sides count by. Values only: the app may import this without
// the schema library that the rest of the contract is built with.

/** The largest signature a school keeps (`add_acknowledgement`), in bytes of its UTF-8 text. */
export const SIGNATURE_LIMIT = 64 * 1024;

/** Movements in one page of an item's history (`get_item_history`). */
export const HISTORY_PAGE = 100;
