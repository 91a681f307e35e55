/*
 * Exercises the messaging service through its public functions, with requests going to a test
 * backend while storage and vibration are fakes. Each test sets what the backend replies, calls
 * one or more service functions, then checks three sides of the result: the requests recorded in
 * `backend.seen`, the values left in `fakeKv`, and the list or answer given back. The setup must
 * finish before a test body runs, since it starts the backend and saves the token that the
 * requests carry. Lists are merged with the real `mergeMessages`, so the sync tests cover the
 * merge rules as well.
 */
import { fakeKv } from '../test/fakes/storage';
import { fakeVibration } from '../test/fakes/vibration';
import { startBackend, type Reply, type SeenRequest } from '../test/httpServer';
import {
  checkUnreadMessages,
  clearMessageCaches,
  markAllAsRead,
  MESSAGE_KEYS,
  sendTextMessage,
  syncMessages,
  uploadRecording,
  type TextMessage,
  type VoiceMessage,
} from './messaging';
import { mergeMessages } from './messageRules';
import { clearToken, saveToken } from './session';

let backend: Awaited<ReturnType<typeof startBackend>>;
let answer: (req: SeenRequest) => Reply;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A successful but empty reply is the default, so a test that sets no answer leaves lists and
  // cursor untouched.
  answer = () => ({ body: { success: true, messages: [] } });
  // The wrapper reads `answer` on each request. Passing `answer` itself would fix the default
  // reply, and later assignments inside tests would have no effect.
  backend = await startBackend((req) => answer(req));
  await saveToken('tok-1');
});
afterEach(async () => {
  await backend.close();
  await clearToken();
  jest.restoreAllMocks();
});

/**
 * A key that was never written reads as null, because the fallback is the JSON text `null`.
 */
const stored = (key: string) => JSON.parse(fakeKv.data.get(key) ?? 'null');

/** A screen's list, merged the way the screens merge. */
function textList(initial: TextMessage[] = []) {
  // The list sits in an object because `merge` replaces it; tests must read `box.list` after the
  // sync, as a list taken out earlier would be stale.
  const box = { list: initial };
  const hooks = {
    merge: (incoming: TextMessage[]) => {
      const result = mergeMessages(box.list, incoming);
      box.list = result.list;
      return result.added;
    },
  };
  return { box, hooks };
}

describe('text sync', () => {
  it('asks without since the first time, merges agent messages, stores the cursor and every id', async () => {
    answer = () => ({
      body: {
        success: true,
        lastSync: 12,
        messages: [
          { id: 11, sender: 'agent', timestamp: 100, text: 'Bonjour' },
          { id: 12, sender: 'user', timestamp: 200, text: 'moi' },
        ],
      },
    });
    const { box, hooks } = textList([
      { id: '1', text: 'Bienvenue', sender: 'agent', timestamp: 150 },
    ]);
    await syncMessages('text', '76123456', hooks);
    expect(backend.seen[0].url).toBe('/api/mobile/messages?phone=76123456&type=text');
    expect(backend.seen[0].headers.authorization).toBe('Bearer tok-1');
    // Id 12 is the user's own message and does not enter the list. Id 11, with timestamp 100,
    // lands before the local '1' with timestamp 150.
    expect(box.list.map((m) => m.id)).toEqual([11, '1']);
    expect(fakeVibration.patterns).toEqual([[0, 200, 100, 200]]);
    expect(fakeKv.data.get(MESSAGE_KEYS.text.lastSync)).toBe('12');
    // The read ids come from the raw reply, not from the filtered records, so 12 is kept here
    // although the list never showed it.
    expect(stored(MESSAGE_KEYS.text.read)).toEqual([11, 12]);

    // Same reply again: nothing new, no second vibration; the cursor is sent as stored.
    await syncMessages('text', '76123456', hooks);
    expect(backend.seen[1].url).toBe('/api/mobile/messages?phone=76123456&type=text&since=12');
    expect(box.list).toHaveLength(2);
    expect(fakeVibration.patterns).toHaveLength(1);
  });

  it('filters deleted ids even from a reply without since', async () => {
    fakeKv.data.set(MESSAGE_KEYS.text.deleted, JSON.stringify([11]));
    answer = () => ({
      body: { success: true, lastSync: 11, messages: [{ id: 11, sender: 'agent', timestamp: 1 }] },
    });
    const { box, hooks } = textList();
    await syncMessages('text', '76123456', hooks);
    expect(box.list).toEqual([]);
    expect(fakeVibration.patterns).toEqual([]);
    // The cursor moves even though filtering left nothing to merge; otherwise the deleted message
    // would be fetched again on each sync.
    expect(fakeKv.data.get(MESSAGE_KEYS.text.lastSync)).toBe('11');
  });

  // The empty list matters because of its null `lastSync`: without the early return on zero
  // messages, the text "null" would overwrite the stored 5.
  it.each([
    ['an empty list', { body: { success: true, messages: [], lastSync: null } }],
    ['a refusal', { status: 401, body: { success: false, error: 'Authentication required' } }],
    ['a page that is not JSON', { type: 'text/html', body: '<html></html>' }],
  ])('%s leaves the cursor and the list as they were', async (_name, reply) => {
    fakeKv.data.set(MESSAGE_KEYS.text.lastSync, '5');
    answer = () => reply;
    const { box, hooks } = textList();
    await syncMessages('text', '76123456', hooks);
    expect(fakeKv.data.get(MESSAGE_KEYS.text.lastSync)).toBe('5');
    expect(box.list).toEqual([]);
  });

  it('makes no request without a phone', async () => {
    await syncMessages('text', undefined, textList().hooks);
    await markAllAsRead('text', undefined);
    // Null means unknown, which is different from zero unread messages.
    expect(await checkUnreadMessages(undefined)).toBeNull();
    expect(backend.seen).toEqual([]);
  });
});

// Text vibrates for any newly added record, but voice needs at least one added record whose sender
// is the agent. Here one record is added, from the user, so the pattern list stays empty.
it('a voice sync of only the user own uploads merges them without vibrating', async () => {
  answer = () => ({
    body: {
      success: true,
      lastSync: 3,
      messages: [
        { id: 3, sender: 'user', timestamp: 1, duration: 4, audioUrl: '/mobile/media/a/b' },
      ],
    },
  });
  let list: VoiceMessage[] = [];
  await syncMessages('voice', '76123456', {
    merge: (incoming) => {
      const result = mergeMessages(list, incoming);
      list = result.list;
      return result.added;
    },
  });
  expect(list).toEqual([
    {
      id: 3,
      duration: 4,
      sender: 'user',
      timestamp: 1,
      uri: `${backend.base}/api/mobile/media/a/b`,
    },
  ]);
  expect(fakeVibration.patterns).toEqual([]);
});

it('mark as read tells the server, then records the agent ids on the server as seen', async () => {
  fakeKv.data.set(MESSAGE_KEYS.voice.seen, JSON.stringify([1]));
  answer = (req) =>
    req.method === 'POST'
      ? { body: { success: true } }
      : {
          body: {
            success: true,
            messages: [
              { id: 1, sender: 'agent', timestamp: 1 },
              { id: 2, sender: 'user', timestamp: 2 },
              { id: 3, sender: 'agent', timestamp: 3 },
            ],
          },
        };
  await markAllAsRead('voice', '76123456');
  // The order counts: the POST is awaited before the listing is fetched. The listing has no
  // `since`, so it covers all the messages, and its empty body leaves the trailing space.
  expect(backend.seen.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
    'POST /api/mobile/messages/read {"phone":"76123456","markAll":true}',
    'GET /api/mobile/messages?phone=76123456&type=voice ',
  ]);
  // The union of the stored [1] with the agent ids 1 and 3 holds 1 once; the user's id 2 is left
  // out.
  expect(stored(MESSAGE_KEYS.voice.seen)).toEqual([1, 3]);
});

describe('unread counts', () => {
  it('come from the server counters when it answers them', async () => {
    answer = () => ({ body: { success: true, unreadText: 2 } });
    // A counter absent from the reply comes out as 0, and the single request shows that the
    // listings were not fetched.
    expect(await checkUnreadMessages('76123456')).toEqual({ text: 2, voice: 0 });
    expect(backend.seen).toHaveLength(1);
  });

  it('come from the lists and the seen ids when the counter page is not JSON', async () => {
    fakeKv.data.set(MESSAGE_KEYS.text.seen, JSON.stringify([1]));
    answer = (req) => {
      if (req.url.startsWith('/api/mobile/messages/read'))
        return { type: 'text/html', body: '<p>' };
      const agent = (id: number) => ({ id, sender: 'agent', timestamp: id });
      return req.url.includes('type=text')
        ? { body: { success: true, messages: [agent(1), agent(2)] } }
        : { body: { success: true, messages: [agent(5), agent(6), agent(7)] } };
    };
    // Text has agent ids 1 and 2 with 1 already seen, leaving 1; voice has three agent ids and
    // none seen, leaving 3.
    expect(await checkUnreadMessages('76123456')).toEqual({ text: 1, voice: 3 });
  });

  it('stay unknown when the counter body starts as JSON but is broken', async () => {
    answer = () => ({ body: '{broken' });
    // The failure ends in the catch and gives null, so a broken reply is not shown as zero unread.
    expect(await checkUnreadMessages('76123456')).toBeNull();
  });
});

describe('sending a text', () => {
  const message: TextMessage = { id: '1700', text: 'Aidez-moi', sender: 'user', timestamp: 1700 };

  it.each([
    ['success true', { body: { success: true, id: 9 } }, true],
    ['success false', { body: { success: false, error: 'no' } }, false],
    ['a server error page', { status: 500, type: 'text/html', body: 'oops' }, false],
  ])('answers delivered only on %s', async (_name, reply, delivered) => {
    answer = () => reply;
    expect(await sendTextMessage('76123456', message)).toBe(delivered);
    expect(JSON.parse(backend.seen[0].body)).toEqual({
      phone: '76123456',
      text: 'Aidez-moi',
      type: 'text',
      clientId: '1700',
    });
    expect(backend.seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('fails cleanly when the server is gone', async () => {
    await backend.close();
    expect(await sendTextMessage('76123456', message)).toBe(false);
    // `afterEach` closes whatever `backend` holds, so a running one is put back after this test
    // closed its own.
    backend = await startBackend();
  });
});

it('an upload carries the local id as clientId and the local record takes the server id', async () => {
  answer = () => ({ body: { success: true, id: 77 } });
  const record: VoiceMessage = {
    id: '1800',
    duration: 3,
    sender: 'user',
    timestamp: 1800,
    pending: true,
  };
  const list = await uploadRecording(
    '76123456',
    record,
    { uri: 'blob:x', blob: new Blob(['ID3'], { type: 'audio/m4a' }) },
    () => [record],
  );
  // Id 77 replaces '1800' and the `pending` key is gone altogether; the other fields stay as
  // recorded.
  expect(list).toEqual([{ id: 77, duration: 3, sender: 'user', timestamp: 1800 }]);
  const body = backend.seen[0].body;
  // The body is matched as raw multipart text: a part's headers, an empty line, then the value.
  expect(body).toMatch(/name="phone"\r\n\r\n76123456/);
  expect(body).toMatch(/name="duration"\r\n\r\n3/);
  expect(body).toMatch(/name="file"; filename="voice_\d+\.m4a"/);
  expect(body).toMatch(/name="clientId"\r\n\r\n1800/);
});

it('clearing the caches removes every message key of both kinds', async () => {
  const keys = [...Object.values(MESSAGE_KEYS.text), ...Object.values(MESSAGE_KEYS.voice)];
  keys.forEach((key) => fakeKv.data.set(key, '[]'));
  fakeKv.data.set('rivirivi_user', '{}');
  await clearMessageCaches();
  expect([...fakeKv.data.keys()]).toEqual(['rivirivi_user']);
  // Six text keys, which include `cards`, plus five voice keys. Adding a key to `MESSAGE_KEYS`
  // changes this count, while the clearing itself picks the key up through `Object.values`.
  expect(keys).toHaveLength(11);
});
