/*
 * Opens the organization list through its route, with a local backend answering its requests and
 * fakes standing in for audio, links, files and stored preferences. A test first sets what the
 * screen will read (`reply`, a published directory, a clip that fails), then calls `open`, which
 * stores the language, renders and waits for the count line. After that it presses cards and
 * checks the screen, the clips created, the links opened or the requests seen. `logs`, `reply` and
 * `backend` are shared by the tests and renewed before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { switchTo } from '../../content/activeSet';
import { organizations } from '../../data/organizations';
import type { Organization } from '../../data/types';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeFiles } from '../../test/fakes/files';
import { fakeLinks } from '../../test/fakes/links';
import { fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type Reply } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();
let logs: string[];
/**
 * Read when a request arrives, not when the backend starts, so a test can still replace it after
 * `beforeEach` as long as it does so before `open`.
 */
let reply: Reply;
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeEach(async () => {
  logs = [];
  // Each call's arguments are joined into one string, so a test can look for a whole line or for
  // its beginning without caring how the message was split.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // By default the backend succeeds with nothing to list, which makes the screen show its built-in
  // directory.
  reply = { body: { success: true, organizations: [] } };
  backend = await startBackend(() => reply);
});
afterEach(async () => {
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * Writes the preference straight into the fake store, so it has to run before the render that
 * reads it.
 */
const language = (code: string) =>
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: code }));
/**
 * `number` is the directory's own number, not the "#" on a card, which is the position in the list
 * shown.
 */
const byNumber = (n: number) => organizations.find((o) => o.number === n)!;
const orgClips = () => fakeAudio.clips.filter((c) => c.label?.startsWith('services/'));
/**
 * A clip without a label counts as narration, because the optional call gives `undefined` and the
 * negation turns that into true.
 */
const narrationClips = () => fakeAudio.clips.filter((c) => !c.label?.startsWith('services/'));
// A card's button is named by all it shows, so it is found by the name it holds.
const card = (name: string) => {
  const found = screen
    .getAllByRole('button')
    .filter((button) => within(button).queryByText(name, { exact: true }) !== null);
  // Fails here when the name is absent or appears on two cards, so a duplicate left by the merge
  // cannot go unnoticed.
  expect(found).toHaveLength(1);
  return found[0];
};
/**
 * The cast lets tests pass category names outside the route's type, such as "housing". The screen
 * shows a count of 0 while it loads, so `open` with a positive count waits for the loaded list,
 * whereas `open` with 0 may return while loading is still under way.
 */
const open = async (category: string, count: number, code = 'fr') => {
  language(code);
  await renderRoute('OrganizationList', { category } as { category: 'medical' });
  const line = `${count} ${code === 'fr' ? 'services' : 'dɛmɛw'}`;
  await until(() => screen.queryByText(line) !== null, line);
};
const backendOnly: Organization = {
  id: 'backend-only-c9',
  name: 'Centre connu du serveur',
  category: 'medical',
  phones: ['00 09 00 01', '00090002', '00090003'],
  address: 'Commune IX',
  description: 'Des soins.',
  color: 'blue',
  number: 3,
};

describe('the list of a category', () => {
  // The four built-in holistic records (40 to 43) plus `backendOnly` make 5. `rival` copies record
  // 40 except for its name, so it is dropped in favour of the built-in one. With an empty reply
  // the same category lists 7, because then the whole built-in category is used.
  it('merges the backend records after the built-in holistic ones, with badges and two call buttons', async () => {
    const rival = { ...byNumber(40), name: 'Doublon du serveur' };
    reply = { body: { success: true, organizations: [backendOnly, rival] } };
    await open('medical', 5);
    expect(backend.seen.map((r) => r.url)).toEqual(['/api/mobile/organizations?category=medical']);
    expect(screen.getByText('Services Médicaux')).toBeTruthy();
    expect(screen.queryByText('Doublon du serveur')).toBeNull();
    for (const n of [40, 41, 42, 43]) expect(card(byNumber(n).name)).toBeTruthy();
    expect(screen.getAllByText('COMPLET')).toHaveLength(4);
    expect(screen.getAllByText('24h')).toHaveLength(4);
    // `backendOnly` carries number 3 but stands fifth, which proves that the card shows its
    // position.
    expect(screen.getByText('#5')).toBeTruthy();
    // Its name says all it shows; its call links sit beside it, not inside it.
    expect(card(backendOnly.name)).toHaveAccessibleName(
      /^#5.*Centre connu du serveur.*📍 Commune IX$/,
    );
    expect(within(card(backendOnly.name)).queryAllByRole('link')).toEqual([]);
    expect(card(byNumber(40).name)).toHaveAccessibleName(/COMPLET.*24h.*📍/);
    // Three numbers, two buttons; the list dials without spaces.
    expect(screen.getByRole('link', { name: 'Appeler 00090002' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Appeler 00090003' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Appeler 00 09 00 01' }));
    await until(() => fakeLinks.opened.length === 1, 'call');
    expect(fakeLinks.opened).toEqual(['tel:00090001']);
    expect(orgClips()).toEqual([]);
  });

  // The third phone is what tells the two pages apart: cards stop at two numbers, the detail page
  // lists them all.
  it('opens the detail page of an organization that has no presentation', async () => {
    reply = { body: { success: true, organizations: [backendOnly] } };
    await open('medical', 5);
    fireEvent.press(card(backendOnly.name));
    await until(() => screen.queryByText('Téléphone 3') !== null, 'detail');
    expect(orgClips()).toEqual([]);
  });

  // The boolean says whether the fallback is logged. A server error and an unreadable body are
  // logged as failures; an empty reply and a refusal lead to the same 35 built-in records
  // silently.
  it.each<[string, Reply, boolean]>([
    ['an empty reply', { body: { success: true, organizations: [] } }, false],
    ['a refusal', { body: { success: false } }, false],
    ['a server error', { status: 500, body: { success: false, error: 'boom' } }, true],
    ['a reply that is not JSON', { type: 'text/html', body: '<html>' }, true],
  ])('shows the built-in directory after %s', async (_name, answer, logged) => {
    reply = answer;
    await open('psychological', 35, 'bm');
    expect(screen.getByText('Hakili dɛmɛ')).toBeTruthy();
    expect(screen.getAllByText('BƐƐ')).toHaveLength(4);
    expect(screen.getByText('#35')).toBeTruthy();
    expect(logs.includes('API unavailable, using local data')).toBe(logged);
  });

  // The category asked for is "housing" while the record says "shelter": it is listed all the
  // same, so the screen trusts the backend's selection. The heading falls back to "Services", and
  // the detail page shows the raw category.
  it('shows a backend record without phones, number, known category or colour', async () => {
    const bare = {
      id: 'bare',
      name: 'Sans numéro',
      category: 'shelter',
      address: 'Quelque part',
      color: 'pink',
    };
    reply = { body: { success: true, organizations: [bare] } };
    await open('housing', 1);
    expect(screen.getByText('Services')).toBeTruthy();
    expect(card('Sans numéro')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toEqual([]);
    fireEvent.press(card('Sans numéro'));
    await until(() => screen.queryByText('📝 Description') !== null, 'detail');
    expect(screen.getByText('shelter')).toBeTruthy();
  });
});

describe('pressing a card', () => {
  it('plays its presentation in the language, shows "🔊" on it alone until it ends', async () => {
    await open('medical', 7, 'bm');
    const first = byNumber(35);
    fireEvent.press(card(first.name));
    await until(() => orgClips().length === 1, 'clip');
    expect(orgClips()[0].label).toBe(`services/bm/medical/${first.id}.mp3`);
    // The narration has to be silenced before the presentation is heard, or two voices would
    // overlap.
    expect(narrationClips().every((c) => c.stopped)).toBe(true);
    await until(() => screen.queryAllByText('🔊').length === 1, '🔊');
    expect(screen.queryByText('Téléphone 1')).toBeNull();
    orgClips()[0].finish();
    await until(() => screen.queryAllByText('🔊').length === 0, 'end');
  });

  // No wait separates the presses, so the first one is overtaken before its clip exists: a single
  // clip is created in all, the second card's.
  it('two quick presses: only the second card plays and shows "🔊"', async () => {
    await open('medical', 7);
    const [a, b] = [byNumber(37), byNumber(39)];
    fireEvent.press(card(a.name));
    fireEvent.press(card(b.name));
    await until(() => screen.queryAllByText('🔊').length === 1, '🔊');
    expect(orgClips().map((c) => c.label)).toEqual([`services/fr/medical/${b.id}.mp3`]);
    expect(within(card(b.name)).getByText('🔊')).toBeTruthy();
    expect(within(card(a.name)).queryByText('🔊')).toBeNull();
  });

  // Here each press waits for its clip, so there is a playing clip to stop. Pressing the same card
  // again is not a pause: it creates a third clip with the second one's label.
  it('a second press stops and releases the first clip; pressing again restarts from the start', async () => {
    await open('medical', 7);
    const [a, b] = [byNumber(37), byNumber(39)];
    fireEvent.press(card(a.name));
    await until(() => orgClips().length === 1, 'first clip');
    fireEvent.press(card(b.name));
    await until(() => orgClips().length === 2, 'second clip');
    expect(orgClips()[0]).toMatchObject({ stopped: true, released: true });
    fireEvent.press(card(b.name));
    await until(() => orgClips().length === 3, 'again');
    expect(orgClips()[1]).toMatchObject({ stopped: true, released: true });
    expect(orgClips()[2].label).toBe(orgClips()[1].label);
  });

  it.each([
    ['cannot be loaded', true],
    ['fails once loaded', false],
  ])('a clip that %s opens the detail page', async (_name, failsToLoad) => {
    await open('legal', 6);
    const record = byNumber(33);
    // A load failure must be arranged before the press, while a playback failure needs a clip that
    // already exists, hence the wait in the other branch.
    if (failsToLoad) fakeAudio.failLoad.add(`services/fr/legal/${record.id}.mp3`);
    fireEvent.press(card(record.name));
    if (!failsToLoad) {
      await until(() => orgClips().length === 1, 'clip');
      orgClips()[0].fail('decode error');
    }
    await until(() => screen.queryByText('📝 Description') !== null, 'detail');
    expect(logs.some((l) => l.startsWith('Error playing org audio:'))).toBe(true);
  });

  it('closing the list stops and releases the clip', async () => {
    await open('medical', 7);
    fireEvent.press(card(byNumber(35).name));
    await until(() => orgClips().length === 1, 'clip');
    screen.unmount();
    await until(() => orgClips()[0].released, 'released');
    expect(orgClips()[0].stopped).toBe(true);
  });
});

describe('the published directory', () => {
  it('is listed in place of the backend and the built-in ones, its presentations published with it', async () => {
    const first = byNumber(35);
    // Keeps the record's id while changing its name and phones, because the published clip is tied
    // to the record by that id.
    const edited = organizations.map((o) =>
      o.id === first.id ? { ...o, name: 'Centre renommé', phones: ['00 77 66 55'] } : o,
    );
    const take = `${'ab'.repeat(32)}.mp3`;
    fakeFiles.kept.set(take, new Uint8Array([1, 2, 3]));
    await switchTo({
      version: 'v4',
      etag: null,
      clips: { [`ORG_BM_${first.id}`]: take },
      directory: { version: 'd2', organizations: edited },
    });
    await open('medical', 7, 'bm');
    expect(backend.seen).toEqual([]);
    expect(screen.queryByText(first.name)).toBeNull();
    fireEvent.press(card('Centre renommé'));
    await until(() => orgClips().length === 1, 'clip');
    // The label still begins with "services/", which is how `orgClips` finds it, but the sound
    // comes from the kept file.
    expect(orgClips()[0].source).toBe(`file:///content/${take}`);
  });

  it('is passed over while empty (a backend with no directory imported yet): the list is not emptied', async () => {
    await switchTo({
      version: 'v5',
      etag: null,
      clips: {},
      directory: { version: 'd0', organizations: [] },
    });
    await open('medical', 7, 'bm');
    // One request shows that the empty directory did not count as a source; the backend's empty
    // reply then leads to the 7 built-in records.
    expect(backend.seen.length).toBe(1);
    await screen.findByText(byNumber(35).name);
  });
});

describe('narration', () => {
  it('plays once per category and language during a run', async () => {
    // No other test of this file opens the complete list.
    const heard = () => narrationClips().map((c) => c.label);
    await open('complete', 0);
    await until(() => narrationClips().length > 0, 'narration');
    const first = heard();
    expect(first.every((id) => id?.startsWith('FR_'))).toBe(true);
    // The screen is closed before the fake's record of clips is wiped, so anything heard
    // afterwards belongs to the second visit. What was already narrated outlives the screen, and
    // Bambara is remembered apart from French.
    screen.unmount();
    fakeAudio.reset();
    await open('complete', 0);
    expect(heard()).toEqual([]);
    screen.unmount();
    await open('complete', 0, 'bm');
    await until(() => narrationClips().length > 0, 'Bambara narration');
    expect(heard().every((id) => id?.startsWith('BM_'))).toBe(true);
  });
});
