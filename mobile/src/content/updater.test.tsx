/*
 * Runs the updater against a real HTTP server on the loopback interface, while phone files, stored
 * values and the audio player are fakes. A test publishes takes by editing the server's state,
 * lets `checkContent` or a hook fetch them, then looks at what a clip would play, which files were
 * kept and which requests arrived. The set in use and the time of the last question live in module
 * memory, so a simulated restart has to clear both and leave the fakes alone.
 */
import { createHash } from 'crypto';
import http from 'http';
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ContentManifest } from '@rivirivi/contracts';
import { fetch as nodeFetch } from 'undici';
import { settings } from '../app/settings';
import { getAudioAsset } from '../audio/catalogue';
import { getServiceAudio, organizations } from '../data/organizations';
import { useNavigationAudio, type NavigationAudio } from '../audio/useNavigationAudio';
import { fakeAudio } from '../test/fakes/audio';
import { fakeFiles } from '../test/fakes/files';
import { setVoiceEnabled } from '../test/features';
import { renderWithProviders } from '../test/render';
import { fakeKv } from '../test/fakes/storage';
import {
  ACTIVE_SET_KEY,
  bundledClipId,
  clipSource,
  forgetActiveSet,
  loadActiveSet,
} from './activeSet';
import { checkContent } from './updater';
import {
  checkIfDue,
  forgetLastCheck,
  useContentDirectory,
  useContentUpdates,
} from './useContentUpdates';
import { CHECK_EVERY_MS } from './rules';

const LANG = getAudioAsset('FR_VIS_02_01')!;
const MODE = getAudioAsset('FR_VIS_03_01')!;
const ORG = getServiceAudio(organizations[0].id, 'bm')!;
const idOf = bundledClipId;

/** A take: some bytes and what the manifest says of them. */
function take(text: string) {
  // The bytes depend on the text alone, so calling `take('first')` again in an assertion gives the
  // hash, and so the file name, that publishing 'first' produced. 'first' makes 10 characters
  // repeated 40 times: 400 bytes.
  const bytes = Buffer.from(`ID3 ${text} `.repeat(40));
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { bytes, sha256, size: bytes.length, url: `/api/mobile/content/clips/${sha256}.mp3` };
}

/**
 * The server's side as the app sees it: the manifest with its ETag (304 when asked with it), the
 * clips at their addresses, and the directory. `corrupt` serves other bytes at a clip's address.
 */
function contentServer() {
  // Read afresh at each request, so a test changes what is published by assigning here between two
  // checks, with no new server.
  const state = {
    version: 0,
    clips: [] as Array<{ id: string } & ReturnType<typeof take>>,
    directory: { version: 1, body: JSON.stringify({ sample: true, organizations }) },
    corrupt: new Set<string>(),
    requests: [] as Array<{ url: string; ifNoneMatch?: string }>,
  };
  const manifest = (): ContentManifest => ({
    version: `v${state.version}`,
    clips: state.clips.map(({ id, sha256, size, url }) => ({ id, sha256, size, url })),
    directory: {
      version: `d${state.directory.version}`,
      url: `/api/mobile/content/directory-${state.directory.version}.json`,
      size: state.directory.body.length,
    },
  });
  const server = http.createServer((req, res): void => {
    const url = req.url ?? '';
    // Recorded before any routing, so 304 and 404 answers are counted too, and a test can prove
    // that nothing else was asked.
    state.requests.push({ url, ifNoneMatch: req.headers['if-none-match'] as string | undefined });
    if (url === '/api/mobile/content') {
      // Built from both counters, so a new directory alone also ends the 304 answers. Version 1
      // with directory 1 gives "1-1", quotes included, which is the value the app must send back.
      const etag = `"${state.version}-${state.directory.version}"`;
      res.setHeader('etag', etag);
      if (req.headers['if-none-match'] === etag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(manifest()));
      return;
    }
    if (url.startsWith('/api/mobile/content/directory-')) {
      res.setHeader('content-type', 'application/json');
      res.end(state.directory.body);
      return;
    }
    const clip = state.clips.find((c) => c.url === url);
    if (!clip) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('content-type', 'audio/mpeg');
    // The copy keeps the stored take intact, so clearing `corrupt` is enough to serve the good
    // bytes. Zeroing 8 bytes leaves the length unchanged: the size still agrees with the manifest
    // and only the hash can refuse the file.
    res.end(state.corrupt.has(clip.id) ? Buffer.from(clip.bytes).fill(0, 0, 8) : clip.bytes);
  });
  return { state, server };
}

let backend: ReturnType<typeof contentServer>;
/**
 * Captured once at load, before any `beforeEach` has replaced them; `afterEach` puts these values
 * back.
 */
const previous = { base: settings.backendBaseUrl, fetch: globalThis.fetch };

beforeEach(async () => {
  backend = contentServer();
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
  settings.backendBaseUrl = `http://127.0.0.1:${(backend.server.address() as { port: number }).port}`;
  // The updater calls the global `fetch`, so this replacement is what carries its requests to the
  // server above.
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  settings.backendBaseUrl = previous.base;
  globalThis.fetch = previous.fetch;
  // `close` calls back only when the connections have ended, and `fetch` may hold some open for
  // reuse; ending them first keeps the teardown from waiting on them.
  backend.server.closeAllConnections();
  await new Promise<void>((resolve) => backend.server.close(() => resolve()));
  jest.restoreAllMocks();
});

/**
 * Replaces the whole clip list: a clip left out is no longer in the manifest. The directory is
 * untouched, so a test that needs another one sets it separately.
 */
function publish(version: number, clips: Record<string, string>) {
  backend.state.version = version;
  backend.state.clips = Object.entries(clip_entries(clips)).map(([id, t]) => ({ id, ...t }));
}
const clip_entries = (clips: Record<string, string>) =>
  Object.fromEntries(Object.entries(clips).map(([id, text]) => [id, take(text)]));

const playing = (clip: { file: string; module: number }) => {
  const source = clipSource(clip);
  return source === clip.module ? 'bundled' : source;
};
const fileOfTake = (text: string) => `file:///content/${take(text).sha256}.mp3`;
/** A new run of the app on the same phone: memory gone, documents and storage kept. */
const restart = () => {
  // Nothing is read back here. Until `loadActiveSet` runs, clips play their bundled files even
  // though the stored set is still there.
  forgetActiveSet();
  forgetLastCheck();
};

describe('bringing the content up to the published manifest', () => {
  it('switches to a complete set, then an unchanged manifest costs one 304 and nothing else', async () => {
    publish(1, { [idOf(LANG.file)]: 'lang take', [idOf(ORG.file)]: 'org take' });
    expect(playing(LANG)).toBe('bundled');

    expect(await checkContent()).toBe('switched');
    expect(playing(LANG)).toBe(fileOfTake('lang take'));
    expect(playing(ORG)).toBe(fileOfTake('org take'));
    expect(playing(MODE)).toBe('bundled');
    expect(backend.state.requests[0]).toEqual({
      url: '/api/mobile/content',
      ifNoneMatch: undefined,
    });

    // Emptied so that the exact comparison below also rules out any clip or directory request.
    backend.state.requests = [];
    expect(await checkContent()).toBe('unchanged');
    expect(backend.state.requests).toEqual([{ url: '/api/mobile/content', ifNoneMatch: '"1-1"' }]);
  });

  it('a corrupt file is not kept and the last complete set plays on, until a good copy arrives', async () => {
    publish(1, { [idOf(LANG.file)]: 'first' });
    await checkContent();
    publish(2, { [idOf(LANG.file)]: 'second', [idOf(MODE.file)]: 'mode' });
    backend.state.corrupt.add(idOf(MODE.file));

    // One refused file is enough for 'kept', although the other arrived well. Clean-up then spares
    // both the files of the set in use and those named by the new manifest.
    expect(await checkContent()).toBe('kept');
    expect(playing(LANG)).toBe(fileOfTake('first'));
    expect(playing(MODE)).toBe('bundled');
    // The good file of the new set waits for the next try; the corrupt one was never kept.
    expect([...fakeFiles.kept.keys()].sort()).toEqual(
      [`${take('first').sha256}.mp3`, `${take('second').sha256}.mp3`].sort(),
    );

    backend.state.corrupt.clear();
    fakeFiles.fetched = [];
    // The failed try did not store the new tag, so the app still sends "1-1", the server answers
    // with the full manifest, and the plan finds 'second' on disk and fetches 'mode' alone.
    expect(await checkContent()).toBe('switched');
    expect(fakeFiles.fetched).toEqual([settings.backendBaseUrl + take('mode').url]);
    expect(playing(LANG)).toBe(fileOfTake('second'));
    expect(playing(MODE)).toBe(fileOfTake('mode'));
    expect(fakeFiles.kept.has(`${take('first').sha256}.mp3`)).toBe(false);
  });

  it('a download cut short keeps the set in use', async () => {
    publish(1, { [idOf(LANG.file)]: 'first' });
    await checkContent();
    publish(2, { [idOf(LANG.file)]: 'second' });
    // Set after version 1 has arrived, so the cut falls on the second take. A download that throws
    // and one that answers false both count as failures in `runCheck`.
    fakeFiles.cutAfter = 10;
    expect(await checkContent()).toBe('kept');
    expect(playing(LANG)).toBe(fileOfTake('first'));
  });

  it('offline: nothing changes, and after a restart without network the kept set plays', async () => {
    publish(1, { [idOf(LANG.file)]: 'first' });
    await checkContent();
    backend.server.closeAllConnections();
    await new Promise<void>((resolve) => backend.server.close(() => resolve()));

    expect(await checkContent()).toBe('offline');
    expect(playing(LANG)).toBe(fileOfTake('first'));
    restart();
    expect(playing(LANG)).toBe('bundled');
    await loadActiveSet();
    expect(playing(LANG)).toBe(fileOfTake('first'));
    // Listening again for the afterEach's close.
    await new Promise<void>((resolve) => backend.server.listen(0, '127.0.0.1', resolve));
  });

  it('after a restart, a clip whose file is gone plays the bundled one', async () => {
    publish(1, { [idOf(LANG.file)]: 'lang', [idOf(MODE.file)]: 'mode' });
    await checkContent();
    restart();
    // Removed between the restart and the load, as if lost while the app was closed. One missing
    // file costs only its own clip: MODE keeps its downloaded take.
    fakeFiles.kept.delete(`${take('lang').sha256}.mp3`);
    await loadActiveSet();
    expect(playing(LANG)).toBe('bundled');
    expect(playing(MODE)).toBe(fileOfTake('mode'));
  });

  it('a stored set that is not one is ignored', async () => {
    // Cut-off JSON makes the parse throw; the load must answer null instead of rejecting.
    fakeKv.data.set(ACTIVE_SET_KEY, '{"clips":');
    expect(await loadActiveSet()).toBeNull();
    expect(playing(LANG)).toBe('bundled');
  });
});

describe('the directory of the same version', () => {
  it('is listed once the set switches, and an unreadable one keeps the set in use', async () => {
    // Rendered before the first check, so the new list can reach it only through the subscription
    // to the set in use.
    const { result } = renderHook(() => useContentDirectory());
    expect(result.current).toBeNull();
    const edited = organizations.map((o, i) => (i === 0 ? { ...o, phones: ['00 11 22 33'] } : o));
    backend.state.directory = {
      version: 2,
      body: JSON.stringify({ sample: true, organizations: edited }),
    };
    publish(1, { [idOf(LANG.file)]: 'first' });
    await act(() => checkContent());
    expect(result.current?.[0].phones).toEqual(['00 11 22 33']);

    // Valid JSON whose entry is not a usable organization. The clip of version 2 downloads well,
    // yet LANG stays on 'first', because clips and directory switch together or not at all.
    backend.state.directory = { version: 3, body: '{"organizations": [{"id": "no"}]}' };
    publish(2, { [idOf(LANG.file)]: 'second' });
    expect(await act(() => checkContent())).toBe('kept');
    expect(result.current?.[0].phones).toEqual(['00 11 22 33']);
    expect(playing(LANG)).toBe(fileOfTake('first'));
  });
});

describe('when the app asks', () => {
  const manifestRequests = () =>
    backend.state.requests.filter((r) => r.url === '/api/mobile/content');

  it('at start, not again when the app is drawn anew, then once the hour has passed', async () => {
    publish(1, { [idOf(LANG.file)]: 'first' });
    const first = renderHook(() => useContentUpdates());
    await waitFor(() => expect(playing(LANG)).toBe(fileOfTake('first')));
    first.unmount();
    renderHook(() => useContentUpdates());
    // Lets the second mount's `loadActiveSet` settle, so a wrongly repeated question would have
    // had its chance before the count.
    await act(async () => undefined);
    expect(manifestRequests()).toHaveLength(1);

    const now = Date.now();
    checkIfDue(now + CHECK_EVERY_MS - 1000);
    expect(manifestRequests()).toHaveLength(1);
    checkIfDue(now + CHECK_EVERY_MS + 1000);
    await waitFor(() => expect(manifestRequests()).toHaveLength(2));
    // Joins a check still running, so none outlives the test. It comes after the count because,
    // with none running, it sends a request of its own.
    await act(() => checkContent());
  });
});

describe('the narration player', () => {
  it('plays the published clip where the set in use has one, the bundled clip elsewhere', async () => {
    publish(1, { [idOf(LANG.file)]: 'lang take' });
    await checkContent();
    let player!: NavigationAudio;
    function Probe() {
      player = useNavigationAudio();
      return null;
    }
    await renderWithProviders(<Probe />);
    for (const clip of [LANG, MODE]) {
      // `void` keeps `act` from receiving the playback promise, since the clip ends only when the
      // test calls `finish` below.
      act(() => void player.playById(clip.id));
      await waitFor(() => expect(fakeAudio.current?.label).toBe(clip.id));
      act(() => fakeAudio.current!.finish());
    }
    expect(fakeAudio.clips.map((c) => c.source)).toEqual([fileOfTake('lang take'), MODE.module]);
  });

  it('plays a recording published for a clip no bundled file serves in place of its Bambara stand-in', async () => {
    // French vocal 13/01 ships no file; its recording is published under the stem of its words.
    publish(1, { FR_VOC_13_01_choisir_mot_de_passe: 'code take' });
    await checkContent();
    setVoiceEnabled(true);
    let player!: NavigationAudio;
    function Probe() {
      player = useNavigationAudio();
      return null;
    }
    const playSetup = async () => {
      // Cleared at each call, so the second run reports only its own clips.
      fakeAudio.clips = [];
      let done = false;
      act(
        () =>
          void player.playScreenAudio('ColorCodeSetup', 'fr', 'vocal').then(() => (done = true)),
      );
      // One turn for each of the four clips the screen is expected to play; `done` then shows that
      // the sequence ended there.
      for (let i = 0; i < 4; i++) {
        await waitFor(() => expect(fakeAudio.current).toBeDefined());
        act(() => fakeAudio.current!.finish());
      }
      await waitFor(() => expect(done).toBe(true));
      return fakeAudio.clips.map((c) => [c.label, c.source]);
    };
    const bundled = (id: string) => [id, getAudioAsset(id)!.module];
    await renderWithProviders(<Probe />);

    expect(await playSetup()).toEqual([
      bundled('FR_VIS_13_01'),
      bundled('FR_VIS_13_03'),
      ['FR_VOC_13_01', fileOfTake('code take')],
      bundled('FR_VOC_13_02'),
    ]);

    // With no set in memory the published recording cannot be found, so the third place falls back
    // to the Bambara clip.
    restart();
    expect((await playSetup())[2]).toEqual(bundled('BM_VOC_13_01'));
  });
});
