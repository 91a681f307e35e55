/*
 * Tables of cases for the pure functions in rules.ts: waiting times, the tab's title, alerts,
 * casework permissions and answers by SMS. Each call gets its clock, agent and messages as
 * arguments, so nothing is mounted or faked. The expected texts are the French ones the console
 * shows, so a change of wording there fails here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type LiveEvent } from './api.ts';
import {
  answerChannels,
  callsAttention,
  caseActions,
  conversationName,
  isSmsStoppedError,
  needsSmsNotice,
  showsChannels,
  smsBlocked,
  smsCounter,
  smsReadyReplies,
  titleFor,
  waitingText,
} from './rules.ts';
import { summary } from './test/server.tsx';

const MIN = 60000;

// Partial units are cut, not rounded: 25 min 59 s reads 25 min, 65 min reads 1 h 05 with the
// minutes padded to two digits, and 50 hours read 2 days.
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
  it("shows the server's count of conversations with something unread", () => {
    expect(titleFor(2)).toBe('(2) Console des agents');
    // Zero and a count not yet read both leave the title bare, without a "(0)".
    expect(titleFor(0)).toBe('Console des agents');
    expect(titleFor(undefined)).toBe('Console des agents');
  });
});

describe('what calls attention', () => {
  const me = 5;
  // Carries no conversation row, so callsAttention has to decide from the rows known before the
  // event.
  const msg = (userId: number, sender: 'user' | 'agent' = 'user'): LiveEvent => ({
    kind: 'message',
    userId,
    messageId: 99,
    sender,
  });
  // One row for each situation: held by her, held by another, unheld with nobody waiting, unheld
  // with someone waiting. User 42 is deliberately absent, to stand for a new conversation.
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
    // An undefined list differs from a list without the row: with nothing read yet, a new
    // conversation cannot be told from an old one, so no alert is raised.
    expect(callsAttention(msg(42), undefined, me)).toBe(false);
  });
});

// The same conversation held by another is tried with both roles: being an admin adds release and
// transfer, but setStatus stays false until the holder lets go or the admin takes over.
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

// The figures sit on the edges of the segments. 160 characters fit one SMS, but a longer text is
// split into parts of 153, so 161 gives 2 × 153 = 306. With a letter outside the GSM alphabet the
// sizes fall to 70 and 67: 202 is one more than 3 × 67 = 201, so it needs a fourth part, 4 × 67 =
// 268. The warning starts at the fourth segment in both encodings.
describe('answers by SMS', () => {
  it.each([
    ['', '1 SMS · 0/160', false, false],
    ['a'.repeat(160), '1 SMS · 160/160', false, false],
    ['a'.repeat(161), '2 SMS · 161/306', false, false],
    // An escape character takes two septets.
    ['€'.repeat(80), '1 SMS · 160/160', false, false],
    ['a'.repeat(459), '3 SMS · 459/459', false, false],
    ['a'.repeat(460), '4 SMS · 460/612', true, false],
    // One Bambara letter turns the whole text into the 70-character segments.
    ['I ni ce, an ye i ka cikan sɔrɔ.', '1 SMS · 31/70', false, true],
    ['ɛ'.repeat(71), '2 SMS · 71/134', false, true],
    ['ŋ'.repeat(202), '4 SMS · 202/268', true, true],
  ])('%j counts as "%s"', (text, shown, warn, special) => {
    expect(smsCounter(text)).toEqual({ text: shown, warn, special });
  });

  const app = { channel: 'app' as const, sender: 'user' };
  const sms = { channel: 'sms' as const, sender: 'user' };
  const smsAnswer = { channel: 'sms' as const, sender: 'agent' };
  const appAnswer = { channel: 'app' as const, sender: 'agent' };
  // The account type is looked at first, and the messages matter only for an app user: one SMS
  // among them adds the second channel, after the app.
  it.each([
    ['a number without an account', 'sms', [sms], ['sms']],
    ['an app user', 'registered', [app, appAnswer], ['app']],
    ['an app user who also texted', 'registered', [app, sms], ['app', 'sms']],
  ])('%s is answered by %j', (_who, type, messages, channels) => {
    expect(answerChannels({ type }, messages)).toEqual(channels);
  });

  it('marks channels only where a conversation has both', () => {
    expect(showsChannels([sms, smsAnswer])).toBe(false);
    expect(showsChannels([app, appAnswer])).toBe(false);
    expect(showsChannels([app, sms])).toBe(true);
  });

  // Only an agent's message sent by SMS ends the notice; her own texts and an answer in the app
  // leave it shown.
  it.each([
    ['no answer yet', 'sms', [sms], true],
    ['answered in the app only', 'sms', [app, sms, appAnswer], true],
    ['answered by SMS once', 'sms', [sms, smsAnswer, sms], false],
    ['answering in the app', 'app', [app, sms], false],
  ] as const)('the notice, %s (%s): %s', (_case, channel, messages, shown) => {
    expect(needsSmsNotice(channel, messages)).toBe(shown);
  });

  // The last two errors share status 409, so the status alone cannot tell a STOP from another
  // refusal; the code must match as well.
  it('blocks only SMS after STOP, and knows the refusal by its code', () => {
    expect(smsBlocked('sms', { smsStopped: true })).toBe(true);
    expect(smsBlocked('app', { smsStopped: true })).toBe(false);
    expect(smsBlocked('sms', { smsStopped: false })).toBe(false);
    expect(isSmsStoppedError(new ApiError(409, 'x', undefined, 'sms_stopped'))).toBe(true);
    expect(isSmsStoppedError(new ApiError(409, 'Answers by SMS are not set up'))).toBe(false);
  });

  // For the SMS type the name given is ignored in favour of the user id, so "Awa" still reads as
  // number 12.
  it.each([
    ['a number without an account, by its own id', 'sms', '', 'SMS n° 12'],
    ['an SMS conversation, whatever name it was given', 'sms', 'Awa', 'SMS n° 12'],
    ['an app account without a name', 'anonymous', '', 'Anonyme'],
    ['an account with a name', 'registered', 'Awa', 'Awa'],
  ])('names %s', (_case, type, firstName, name) => {
    expect(conversationName({ userId: 12, type, firstName, lastName: '' })).toBe(name);
  });

  it('offers her language first among the SMS ready replies', () => {
    const bm = smsReadyReplies('bm').map((r) => r.language);
    // Takes everything up to the last "bm" and expects nothing else among it, which proves that no
    // other language comes before or between them.
    expect(bm.slice(0, bm.lastIndexOf('bm') + 1).every((l) => l === 'bm')).toBe(true);
    expect(smsReadyReplies('fr')[0].language).toBe('fr');
  });
});
