/*
 * Checks how one live row is placed in an inbox already read in pages, and how duplicate copies
 * across pages are reduced to one. Small builders make waiting and answered rows and chain them
 * into pages; results are compared as user ids page by page, so a row landing on the wrong page
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationsAnswer } from '@rivirivi/contracts';
import { latestCopies } from './data.ts';
import { patchInbox } from './inboxPatch.ts';
import { summary } from './test/server.tsx';

// Rows 1..4 in the list's order: 1 and 2 wait, 3 and 4 were answered (the latest first).
const waits = (userId: number, since: number, version = 1) =>
  summary({
    userId,
    waitingSince: since,
    lastMessageAt: since,
    version,
    lastMessage: { ...summary().lastMessage, id: userId * 10, at: since },
  });
const answered = (userId: number, at: number, version = 1) =>
  summary({
    userId,
    lastMessageAt: at,
    version,
    lastMessage: { ...summary().lastMessage, id: userId * 10, at, sender: 'agent' },
  });
const r1 = waits(1, 100);
const r2 = waits(2, 200);
const r3 = answered(3, 900);
const r4 = answered(4, 800);

/**
 * Each page's `next` is the following page's parameter, and the last takes the argument: two lists
 * with null give "c1", then null. That final value decides whether a row below all others is
 * appended or left out.
 */
const pages = (next: string | null, ...lists: ConversationsAnswer['conversations'][]) => ({
  pageParams: lists.map((_, i) => (i ? `c${i}` : undefined)),
  pages: lists.map((conversations, i) => ({
    success: true as const,
    conversations,
    next: i < lists.length - 1 ? `c${i + 1}` : next,
    unreadConversations: 0,
  })),
});
const ids = (d: ReturnType<typeof pages>) =>
  d.pages.map((p) => p.conversations.map((c) => c.userId));

describe('a live row put into the pages read', () => {
  it.each([
    [
      'a new conversation that waits longest goes first',
      pages(null, [r1, r2], [r3]),
      5,
      waits(5, 50),
      [[5, 1, 2], [3]],
    ],
    [
      'an answered one moves below those who wait',
      pages(null, [r1, r2], [r3, r4]),
      1,
      answered(1, 1000, 2),
      [[2], [1, 3, 4]],
    ],
    [
      'one below the pages read waits for its page',
      pages('more', [r1, r2], [r3]),
      9,
      answered(9, 10),
      [[1, 2], [3]],
    ],
    [
      'one below every row, with nothing more to read, goes last',
      pages(null, [r1, r2], [r3]),
      9,
      answered(9, 10),
      [
        [1, 2],
        [3, 9],
      ],
    ],
    ['a row gone leaves', pages(null, [r1, r2], [r3]), 2, null, [[1], [3]]],
    [
      'an older copy than the one held is ignored',
      pages(null, [r1, waits(2, 200, 5)], [r3]),
      2,
      answered(2, 950, 4),
      [[1, 2], [3]],
    ],
  ] as const)('%s', (_what, data, userId, row, want) => {
    // The filter is empty here, so order, version and the last page's `next` settle the result.
    // For example, answered(1, 1000, 2) leaves page one and goes before r3 (900) on page two.
    expect(ids(patchInbox(data, userId, row, {}, 5))).toEqual(want);
  });

  it('takes a row out of a view it no longer belongs to', () => {
    // Version 2 is newer than the held 1, so the patch is not ignored as stale and the view alone
    // decides whether the row stays.
    const held = { ...r2, claimedBy: { id: 8, displayName: 'Autre' }, version: 2 };
    expect(ids(patchInbox(pages(null, [r1, r2]), 2, held, { view: 'unassigned' }, 5))).toEqual([
      [1],
    ]);
    expect(ids(patchInbox(pages(null, [r1, r2]), 2, held, { view: 'all' }, 5))).toEqual([[1, 2]]);
  });

  it('keeps one copy of a row read twice across pages, the later one', () => {
    // Version 3 beats the 1 of r1, so the earlier place is dropped and conversation 1 appears
    // after 2.
    const moved = answered(1, 50, 3);
    expect(latestCopies([r1, r2, moved, r3]).map((c) => [c.userId, c.version])).toEqual([
      [2, 1],
      [1, 3],
      [3, 1],
    ]);
  });
});
