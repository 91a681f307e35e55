/*
 * Feeds plain records to the message rules and compares what they return, with no backend, storage
 * or hooks. The groups follow a message's life: merging a sync into the list, refreshing recording
 * addresses, shaping incoming records, counting unread ones, and resending those still pending.
 * Two points recur throughout: ids are compared strictly, so 7 and '7' are different messages, and
 * an unchanged list comes back as the same object.
 */
import {
  adoptServerId,
  audioAddress,
  countUnseen,
  incomingText,
  incomingVoice,
  mergeMessages,
  pendingOldestFirst,
  serverCounts,
  unionIds,
  withFreshAddress,
  type RemoteMessage,
  type VoiceMessage,
} from './messageRules';

/**
 * Builds the least that the generic rules need, an id and a timestamp; `extra` adds fields such as
 * `pending` or `uri`.
 */
const rec = (id: string | number, timestamp: number, extra: object = {}) => ({
  id,
  timestamp,
  ...extra,
});

describe('merging a sync into the list', () => {
  it.each([
    [
      'older server messages go before the welcome message',
      [rec('1', 500)],
      [rec(7, 100), rec(8, 900)],
      [7, '1', 8],
      [7, 8],
    ],
    ['an id already listed is skipped', [rec(7, 100)], [rec(7, 100), rec(9, 50)], [9, 7], [9]],
    ['ids compare by type too', [rec('7', 100)], [rec(7, 200)], ['7', 7], [7]],
    ['a repeat inside one reply is kept once', [], [rec(3, 1), rec(3, 1)], [3], [3]],
    [
      'equal timestamps keep their order',
      [rec('a', 10), rec('b', 10)],
      [rec('c', 10)],
      ['a', 'b', 'c'],
      ['c'],
    ],
  ])('%s', (_name, list, incoming, ids, added) => {
    // In the first row the welcome message at 500 lands between 7 at 100 and 8 at 900, so the list
    // reads 7, '1', 8. `added` holds only the new records, in order of arrival and not sorted.
    // With equal timestamps the list's own records stay ahead, because new ones are appended
    // before a stable sort.
    const result = mergeMessages(list, incoming);
    expect(result.list.map((m) => m.id)).toEqual(ids);
    expect(result.added.map((m) => m.id)).toEqual(added);
  });

  it('answers the very same list when nothing is new, so a screen need not redraw', () => {
    const list = [rec(1, 1)];
    // `toBe` tests for the same object; an equal copy would pass `toEqual` and still make a screen
    // redraw.
    expect(mergeMessages(list, [rec(1, 1)]).list).toBe(list);
  });
});

describe('recording addresses, which the server signs afresh and which end', () => {
  // The id doubles as the timestamp, so merged lists come out in id order. `uri` is left out
  // altogether when not given, as in a record without a recording address.
  const voice = (id: number, uri?: string): VoiceMessage => ({
    id,
    duration: 3,
    sender: 'agent',
    timestamp: id,
    ...(uri ? { uri } : {}),
  });
  // The two addresses differ only in their last segment; the rule compares whole strings, so that
  // is enough to count as a new address.
  const OLD = 'http://10.0.2.2:8080/api/mobile/media/a/1700000000.old';
  const NEW = 'http://10.0.2.2:8080/api/mobile/media/a/1700086400.new';

  it.each([
    ['a kept server address takes the listed one', OLD, NEW, NEW],
    ['an https address too', 'https://help.example.org/api/mobile/media/a/1.x', NEW, NEW],
    ['a record without address takes one', undefined, NEW, NEW],
    ['a listing without address keeps the kept one', OLD, undefined, OLD],
    [
      'the user’s own file on the phone is kept',
      'file:///data/voice.m4a',
      NEW,
      'file:///data/voice.m4a',
    ],
    [
      'so is a recording held by the page',
      'blob:http://localhost:8080/1f2e',
      NEW,
      'blob:http://localhost:8080/1f2e',
    ],
  ])('%s', (_name, kept, listed, uri) => {
    expect(withFreshAddress(voice(7, kept), voice(7, listed)).uri).toBe(uri);
  });

  it('a merge replaces the addresses the list kept, adds what is new, and answers the same list when nothing changed', () => {
    const list = [voice(1, OLD), voice(2, 'file:///mine.m4a')];
    const merged = mergeMessages(
      list,
      [voice(1, NEW), voice(2, NEW), voice(3, NEW)],
      withFreshAddress,
    );
    expect(merged.list.map((m) => m.uri)).toEqual([NEW, 'file:///mine.m4a', NEW]);
    expect(merged.added.map((m) => m.id)).toEqual([3]);
    // The merge copies the list before its first replacement, so the caller's array still holds
    // the old address.
    expect(list[0]!.uri).toBe(OLD);
    // The listed addresses now equal the kept ones, so `withFreshAddress` returns each kept record
    // itself and no copy is made.
    const again = mergeMessages(merged.list, [voice(1, NEW), voice(2, NEW)], withFreshAddress);
    expect(again.list).toBe(merged.list);
    // Without the rule a merge keeps the list's own records, as text messages are kept.
    expect(mergeMessages(list, [voice(1, NEW)]).list).toBe(list);
  });
});

describe('incoming records', () => {
  // Each record leaves out something different: 3 has no text, duration or address, and the
  // address of 4 lacks its leading slash.
  const reply: RemoteMessage[] = [
    { id: 1, sender: 'agent', timestamp: 10, text: 'Bonjour' },
    {
      id: 2,
      sender: 'user',
      timestamp: 20,
      text: 'moi',
      duration: 4,
      audioUrl: '/mobile/media/a/b',
    },
    { id: 3, sender: 'agent', timestamp: 30 },
    { id: 4, sender: 'agent', timestamp: 40, audioUrl: 'mobile/media/c/d' },
  ];

  it('text keeps undeleted agent messages, with "" for a missing text', () => {
    // The number 4 removes its record, but the string '3' does not match id 3, which stays. Record
    // 2 goes because the user sent it.
    expect(incomingText(reply, [4, '3'])).toEqual([
      { id: 1, text: 'Bonjour', sender: 'agent', timestamp: 10 },
      { id: 3, text: '', sender: 'agent', timestamp: 30 },
    ]);
  });

  it.each<[string, unknown, object | undefined]>([
    ['a consent', { kind: 'consent', id: 3 }, { kind: 'consent', id: 3 }],
    ['a referral', { kind: 'referral', id: 8 }, { kind: 'referral', id: 8 }],
    ['a kind the app does not draw', { kind: 'note', id: 3 }, undefined],
    ['an id that is no whole number', { kind: 'consent', id: '3' }, undefined],
    ['no object', 'consent:3', undefined],
  ])('text keeps the card a message points at: %s', (_name, card, kept) => {
    const [message] = incomingText(
      [{ id: 1, sender: 'agent', text: 'x', timestamp: 1, card } as RemoteMessage],
      [],
    );
    expect(message.card).toEqual(kept);
    // Reading `message.card` gives undefined whether the key is missing or merely empty, so this
    // checks that the key itself is left out.
    expect('card' in message).toBe(kept !== undefined);
  });

  it('voice records never carry a card: the voice screen shows none', () => {
    const [message] = incomingVoice(
      [{ id: 1, sender: 'agent', duration: 2, timestamp: 1, card: { kind: 'consent', id: 3 } }],
      [],
      'http://h/api',
    );
    expect(message).not.toHaveProperty('card');
  });

  it('voice keeps every sender, duration 0 when missing, and a uri only with an audioUrl', () => {
    expect(incomingVoice(reply, [1], 'http://h/api')).toEqual([
      { id: 2, duration: 4, sender: 'user', timestamp: 20, uri: 'http://h/api/mobile/media/a/b' },
      { id: 3, duration: 0, sender: 'agent', timestamp: 30 },
      { id: 4, duration: 0, sender: 'agent', timestamp: 40, uri: 'http://h/api/mobile/media/c/d' },
    ]);
  });

  it.each([
    ['/mobile/media/x', 'http://h/api/mobile/media/x'],
    ['mobile/media/x', 'http://h/api/mobile/media/x'],
  ])('audio address of %s', (path, address) => {
    expect(audioAddress('http://h/api', path)).toBe(address);
  });
});

describe('unread counts', () => {
  // Counters missing from a successful body become 0 and not null, since null tells the caller to
  // count from the message lists. The last row is valid JSON, but its leading space fails the
  // check for an opening brace, so it is never parsed.
  it.each([
    ['{"success":true,"unreadText":2,"unreadVoice":3}', { text: 2, voice: 3 }],
    ['{"success":true}', { text: 0, voice: 0 }],
    ['{"success":false,"unreadText":2}', null],
    ['<html>Not found</html>', null],
    [' {"success":true}', null],
  ])('server body %s', (body, counts) => {
    expect(serverCounts(body)).toEqual(counts);
  });

  it('a body that starts as JSON but is not throws, so the counts stay as shown', () => {
    expect(() => serverCounts('{oops')).toThrow();
  });

  it('the fallback counts agent messages not seen, by exact id', () => {
    const messages: RemoteMessage[] = [
      { id: 1, sender: 'agent', timestamp: 1 },
      { id: 2, sender: 'agent', timestamp: 2 },
      { id: 3, sender: 'user', timestamp: 3 },
      { id: 4, sender: 'agent', timestamp: 4 },
    ];
    // Id 1 is seen and 3 is the user's own. The string '2' does not cover id 2, which leaves 2 and
    // 4 unseen.
    expect(countUnseen(messages, [1, '2'])).toBe(2);
    expect(countUnseen(undefined, [])).toBe(0);
  });

  it('seen and read lists grow without repeats', () => {
    // 2 is already in the base, 3 is taken once, and '1' is added because it is not the number 1.
    expect(unionIds([1, 2], [2, 3, 3, '1'])).toEqual([1, 2, 3, '1']);
  });
});

describe('messages that did not reach the agent', () => {
  it('are sent again oldest first', () => {
    // The pending records stand in the wrong order here, so the result must come from their
    // timestamps and not from their places in the list.
    const list = [
      rec('30', 30, { pending: true }),
      rec(5, 5),
      rec('10', 10, { pending: true }),
      rec('20', 20),
    ];
    expect(pendingOldestFirst(list).map((m) => m.id)).toEqual(['10', '30']);
  });

  it.each([
    [
      'takes the server id and leaves pending',
      { success: true, id: 42 },
      [rec(1, 1), rec('900', 9, { pending: true })],
      [rec(1, 1), rec(42, 9)],
    ],
    [
      'replaces a copy the sync already brought under that id',
      { success: true, id: 42 },
      [rec(42, 9, { uri: 'remote' }), rec('900', 9, { pending: true, uri: 'file' })],
      [rec(42, 9, { uri: 'file' })],
    ],
    [
      'leaves pending without renaming when no id came back',
      { success: true },
      [rec('900', 9, { pending: true })],
      [rec('900', 9)],
    ],
    [
      'stays pending on a refusal',
      { success: false, id: 42 },
      [rec('900', 9, { pending: true })],
      [rec('900', 9, { pending: true })],
    ],
    [
      'changes nothing once the record was deleted',
      { success: true, id: 42 },
      [rec(1, 1)],
      [rec(1, 1)],
    ],
  ])('an upload answer %s', (_name, answer, list, expected) => {
    // In the second row the synced copy 42 is removed first, then '900' loses `pending` and
    // becomes 42 with its own file, so the id never appears twice. In the last row '900' is gone,
    // and the list returns untouched before any record with the server's id could be removed.
    expect(adoptServerId(list, '900', answer)).toEqual(expected);
  });
});
