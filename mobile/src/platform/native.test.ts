// The native wrappers against their native modules: what a phone does that the web build and the
// in-memory fakes do not (recording format, push token kind, the encrypted store's key rules).
import { renderHook } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../state/preferences';
import { TOKEN_KEY } from '../services/session';

// Jest hoists these mock calls above the imports, so the preferences and session modules imported
// at the top already load against the fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reads answer 'stored' whatever the key, and writes accept any key. A refusal seen in the tests
// below therefore comes from the wrapper, not from this mock.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
// The two token calls are mocked apart, so a test can tell which kind was requested. The device
// one has no result because it must not be called.
jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getDevicePushTokenAsync: jest.fn(),
}));
// `__esModule` makes the default import resolve to `default` itself. With `easConfig` null,
// 'project-1' can only come from `extra.eas.projectId`.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-1' } } }, easConfig: null },
}));
jest.mock('expo-audio', () => {
  // The presets are the library's real ones, so the recording test checks the values a phone would
  // be given, while players and recorders are faked.
  const actual = jest.requireActual('expo-audio/build/RecordingConstants');
  return {
    createAudioPlayer: jest.fn(() => {
      // Each player has its own list, exposed on the fake so a test can send a status by hand and
      // count the subscriptions left.
      const listeners: Array<(status: unknown) => void> = [];
      return {
        listeners,
        addListener: jest.fn((_event: string, l: (status: unknown) => void) => {
          listeners.push(l);
          return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
        }),
        play: jest.fn(),
        pause: jest.fn(),
        release: jest.fn(),
      };
    }),
    RecordingPresets: actual.RecordingPresets,
    useAudioRecorder: jest.fn(() => ({
      prepareToRecordAsync: jest.fn(),
      record: jest.fn(),
      stop: jest.fn(),
      uri: 'file:///data/recording.m4a',
    })),
  };
});

// setup.ts puts the fakes in place of these wrappers; here the real ones are under test.
const real = <T>(path: string): T => jest.requireActual(path) as T;
/**
 * Taken while the file loads, after the mocks are registered, so the real storage module is built
 * on the faked SecureStore.
 */
const { isSecureStoreKey } = real<typeof import('./storage')>('./storage');

describe('secure storage', () => {
  it.each([
    ['the session token key', TOKEN_KEY, true],
    ['the preferences key', PREFERENCES_KEY, true],
    ['a key with a colon', 'secure:token', false],
    ['a key with a space', 'my token', false],
    ['an empty key', '', false],
  ])('%s is a key SecureStore takes: %s', (_case, key, valid) => {
    expect(isSecureStoreKey(key)).toBe(valid);
  });

  // The key must arrive unchanged: a prefix or an escape added by the wrapper would fail the three
  // call checks. The refused write must also name the offending key in its error.
  it('the phone store goes to SecureStore with the key unchanged, and refuses a key it would reject', async () => {
    const { secureKv } = real<typeof import('./storage')>('./storage');
    const SecureStore = jest.requireMock('expo-secure-store');
    await expect(secureKv.getItem(TOKEN_KEY)).resolves.toBe('stored');
    await secureKv.setItem(PREFERENCES_KEY, '{}');
    await secureKv.removeItem(TOKEN_KEY);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith(TOKEN_KEY);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(PREFERENCES_KEY, '{}');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(TOKEN_KEY);
    await expect(secureKv.setItem('bad key', 'x')).rejects.toThrow(/bad key/);
  });

  // A key that works in the browser or in tests but fails on a phone would go unnoticed until
  // release, so all three stores must share one rule. The last check shows that a key never
  // written reads as null rather than undefined.
  it('the web fallback and the test fake refuse the same keys as a phone', async () => {
    const web = real<typeof import('./storage.web')>('./storage.web');
    const { fakeSecureKv } = real<typeof import('../test/fakes/storage')>('../test/fakes/storage');
    await expect(web.secureKv.setItem('a:b', 'x')).rejects.toThrow(/a:b/);
    await expect(fakeSecureKv.setItem('a:b', 'x')).rejects.toThrow(/a:b/);
    await expect(web.secureKv.getItem(TOKEN_KEY)).resolves.toBeNull();
  });
});

describe('push', () => {
  it('asks for an Expo push token of the configured project, not a device token', async () => {
    const { push } = real<typeof import('./push')>('./push');
    const Notifications = jest.requireMock('expo-notifications');
    expect(push.projectId()).toBe('project-1');
    // The mock answers an object with `type` and `data`; resolving to the bare string shows that
    // the wrapper unwraps `data`.
    await expect(push.getToken(push.projectId())).resolves.toBe('ExponentPushToken[abc]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('recording', () => {
  it('records AAC in an MPEG-4 file (.m4a), the type the upload declares and the server accepts', () => {
    const { useClipRecorder } = real<typeof import('./audio')>('./audio');
    const { useAudioRecorder } = jest.requireMock('expo-audio');
    // The recorder is a hook, so it has to run inside a rendered component. The preset is then
    // read from the first argument of the first `useAudioRecorder` call.
    renderHook(() => useClipRecorder());
    const preset = useAudioRecorder.mock.calls[0][0];
    expect(preset.extension).toBe('.m4a');
    expect(preset.android).toMatchObject({ outputFormat: 'mpeg4', audioEncoder: 'aac' });
    // MPEG4AAC: an MPEG-4 container whose first box is `ftyp`, which the server takes as audio/mp4.
    expect(preset.ios.outputFormat).toBe('aac ');
  });
});

describe('clips', () => {
  it('a released clip is silent and reports nothing at once, and its player is freed after the paint', async () => {
    const { loadClip } = real<typeof import('./audio')>('./audio');
    const { createAudioPlayer } = jest.requireMock('expo-audio');
    const statuses: unknown[] = [];
    const clip = await loadClip(1, (s) => statuses.push(s));
    // The mock records every player it makes; the last result is the one `loadClip` has just
    // created.
    const player = createAudioPlayer.mock.results.at(-1).value;
    expect(player.play).toHaveBeenCalled();
    // Sent before the release, while the clip's listener is still subscribed; afterwards the list
    // is empty and there would be nothing to call.
    player.listeners[0]({ isLoaded: true, didJustFinish: false });
    // Once this resolves, the clip is paused and unsubscribed, but the native player still exists.
    // It is freed in a later turn of the event loop, which the `setImmediate` wait lets through.
    await clip.release();
    expect(player.pause).toHaveBeenCalled();
    expect(player.listeners).toHaveLength(0);
    expect(player.release).not.toHaveBeenCalled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(player.release).toHaveBeenCalledTimes(1);
    // A second release must be harmless: the count stays at 1 even after another turn, so the
    // native player is not freed twice.
    await clip.release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(player.release).toHaveBeenCalledTimes(1);
    // One status was sent without an `error` field and one came out with `error: null`, so the
    // wrapper fills in the missing field, and neither release added a report.
    expect(statuses).toEqual([{ isLoaded: true, didJustFinish: false, error: null }]);
  });
});
