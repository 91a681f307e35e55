// A live event's row put into a list already read: the one conversation moves, nothing is read again.
import type { InfiniteData } from '@tanstack/react-query';
import {
  inConversationList,
  triageOrder,
  type ConversationFilter,
  type ConversationSummary,
  type ConversationsAnswer,
} from '@rivirivi/contracts';

type Pages = InfiniteData<ConversationsAnswer, string | undefined>;

/**
 * The pages with the conversation `userId` as `row` says it is now (null: gone). A copy older than the
 * one held is ignored. The row goes where the order puts it among the rows read; below the last of
 * them, while more pages remain, it waits for the page that holds it.
 */
export function patchInbox(
  data: Pages,
  userId: number,
  row: ConversationSummary | null,
  filter: ConversationFilter,
  agentId: number,
): Pages {
  const held = data.pages.flatMap((p) => p.conversations).find((c) => c.userId === userId);
  if (row && held && held.version > row.version) return data;
  const pages = data.pages.map((p) => ({
    ...p,
    conversations: p.conversations.filter((c) => c.userId !== userId),
  }));
  if (row && inConversationList(row, filter, agentId)) {
    const at = pages.findIndex((p) => p.conversations.some((c) => triageOrder(row, c) < 0));
    if (at >= 0) {
      const list = pages[at]!.conversations;
      const i = list.findIndex((c) => triageOrder(row, c) < 0);
      pages[at] = { ...pages[at]!, conversations: [...list.slice(0, i), row, ...list.slice(i)] };
    } else if (pages.at(-1)?.next === null) {
      const last = pages.at(-1)!;
      pages[pages.length - 1] = { ...last, conversations: [...last.conversations, row] };
    }
  }
  return { ...data, pages };
}
