import { describe, expect, it } from 'vitest';
import type { LiveEvent } from './api.ts';
import { callsAttention, caseActions, titleFor, waitingText } from './rules.ts';
import { summary } from './test/server.tsx';

const MIN = 60000;

describe('waiting time', () => {
  it.each([
    [null, 0, ''],
    [0, 20000, "attend depuis moins d'une minute"],
    [0, 25 * MIN + 59000, 'attend depuis 25 min'],
    [0, 65 * MIN, 'attend depuis 1 h 05'],
    [0, 50 * 60 * MIN, 'attend depuis 2 j'],
    // A clock a little behind the server's does not show a negative wait.
    [10000, 0, "attend depuis moins d'une minute"],
  ])('since %s at %s reads "%s"', (since, now, text) => {
    expect(waitingText(since, now)).toBe(text);
  });
});

describe("the tab's title", () => {
  it('counts the conversations with something unread, not the messages', () => {
    const list = [
      summary({ userId: 1, unreadText: 3 }),
      summary({ userId: 2, unreadVoice: 1 }),
      summary({ userId: 3 }),
    ];
    expect(titleFor(list)).toBe('(2) Console des agents');
    expect(titleFor([summary()])).toBe('Console des agents');
    expect(titleFor(undefined)).toBe('Console des agents');
  });
});

describe('what calls attention', () => {
  const me = 5;
  const msg = (userId: number, sender: 'user' | 'agent' = 'user'): LiveEvent => ({
    kind: 'message',
    userId,
    messageId: 99,
    sender,
  });
  const known = [
    summary({ userId: 1, claimedBy: { id: me, displayName: 'Moi' }, waitingSince: 1 }),
    summary({ userId: 2, claimedBy: { id: 8, displayName: 'Autre' }, waitingSince: null }),
    summary({ userId: 3, claimedBy: null, waitingSince: null }),
    summary({ userId: 4, claimedBy: null, waitingSince: 1 }),
  ];
  it.each([
    ['a message in a conversation she holds', msg(1), true],
    ['a message in one another agent holds', msg(2), false],
    ['a conversation nobody holds beginning again', msg(3), true],
    ['one more message where someone already waits, unheld', msg(4), false],
    ['a conversation the console has never seen', msg(42), true],
    ["an agent's own answer", msg(1, 'agent'), false],
    ['a read mark', { kind: 'changed', userId: 1 } as LiveEvent, false],
  ])('%s', (_what, e, expected) => {
    expect(callsAttention(e, known, me)).toBe(expected);
  });
  it('stays quiet before the list is first read', () => {
    expect(callsAttention(msg(42), undefined, me)).toBe(false);
  });
});

describe('casework allowed', () => {
  const agent = { id: 5, role: 'agent' };
  const admin = { id: 9, role: 'admin' };
  const mine = { claimedBy: { id: 5 } };
  const other = { claimedBy: { id: 8 } };
  const nobody = { claimedBy: null };
  it.each([
    [
      'nobody holds it',
      nobody,
      agent,
      { claim: true, release: false, takeOver: false, transfer: true, setStatus: true },
    ],
    [
      'she holds it',
      mine,
      agent,
      { claim: false, release: true, takeOver: false, transfer: true, setStatus: true },
    ],
    [
      'another holds it',
      other,
      agent,
      { claim: false, release: false, takeOver: true, transfer: false, setStatus: false },
    ],
    [
      'another holds it, seen by an admin',
      other,
      admin,
      { claim: false, release: true, takeOver: true, transfer: true, setStatus: false },
    ],
  ])('%s', (_what, c, who, expected) => {
    expect(caseActions(c, who)).toEqual(expected);
  });
});
