// The conversation list as pages in the database's order, and the rule of that order.

/** Rows of one page of the conversation list. */
export const DESK_PAGE_SIZE = 50;

/** Where the next page begins (opaque to the console): the last row's wait, time and message id. */
export const DESK_CURSOR_PATTERN = '^[0-9]{1,16}~[0-9]{1,16}~[0-9]{1,10}$';

/** Who waits comes first, the longest wait at the top; then the latest conversations. */
type Ordered = { waitingSince: number | null; lastMessageAt: number; lastMessage: { id: number } };
export function triageOrder(a: Ordered, b: Ordered): number {
  if (a.waitingSince !== null || b.waitingSince !== null) {
    if (a.waitingSince === null) return 1;
    if (b.waitingSince === null) return -1;
    if (a.waitingSince !== b.waitingSince) return a.waitingSince - b.waitingSince;
  }
  return b.lastMessageAt - a.lastMessageAt || b.lastMessage.id - a.lastMessage.id;
}
