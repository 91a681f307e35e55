// The studio with several editors: one request at a time, an undo that names what it withdraws, the
// server's refusals in French, a take heard before it is kept, and other editors' publications live.
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  LIVE_CONTENT,
  SERVER_FAULT_CODES,
  SERVER_FAULTS,
  type ScriptClip,
} from '@rivirivi/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api.ts';
import { errorText } from '../errors.ts';
import { newQueryClient, keys } from '../data.ts';
import { useLiveStream } from '../live.ts';
import { fakeServer, refusal, renderWithData } from '../test/server.tsx';
import { Content } from './Content.tsx';
import { Directory } from './Directory.tsx';

// Vitest hoists this call above the imports, so Content already loads with the replacement. Since
// the blob passes through unchanged, the size uploaded is the size of the file chosen.
vi.mock('../content/encode.ts', () => ({
  // The browser's decoding and encoding are not jsdom's: the take comes back as it went in.
  prepareFile: async (file: Blob) => ({ mp3: file }),
}));

afterEach(() => vi.unstubAllGlobals());

/**
 * The hash and the audio address both derive from the id, so two takes with different ids never
 * look like the same recording.
 */
const take = (takeId: number) => ({
  takeId,
  by: { id: 1, displayName: 'Awa' },
  at: 0,
  size: 10,
  sha256: `s${takeId}`,
  audioUrl: `/t/${takeId}`,
});
/**
 * A clip in its starting state: bundled audio only, with no recording, no draft and nothing
 * earlier to return to. Tests override what they need.
 */
const clip = (c: Partial<ScriptClip> = {}): ScriptClip => ({
  id: 'A',
  kind: 'narration',
  screen: 'LanguageSelection',
  organizationId: null,
  organizationName: null,
  position: 1,
  language: 'fr',
  mode: 'visual',
  words: 'Les mots de A',
  source: 'bundled',
  recorded: null,
  bundledAudioUrl: '/b/A',
  stale: false,
  drafts: [],
  previous: 0,
  ...c,
});
/**
 * The same clip after a publication: the given take is the current one and previous is 1, the
 * state in which the tests look for the undo button.
 */
const published = (takeId: number) =>
  clip({ source: 'recorded', recorded: { ...take(takeId), publishedAt: 0 }, previous: 1 });

/**
 * Serves the routes, renders the page and opens clip A, the id clip() gives by default. The test's
 * routes are spread last, so they can replace the empty coverage. It returns the log of requests,
 * which keeps growing as the test goes on, and queries limited to the studio panel, so that a
 * button elsewhere on the page can't match.
 */
async function openStudio(routes: Parameters<typeof fakeServer>[0]) {
  const asked = fakeServer({ 'GET /content/coverage': { rows: [], toRecord: [] }, ...routes });
  renderWithData(<Content />);
  fireEvent.click(await screen.findByTestId('clip-A'));
  return { asked, studio: within(screen.getByTestId('clip-studio')) };
}
/**
 * Reduces the log to path and body of the writes. Reads are left out, since the page may fetch
 * again at any moment without that being an action of the editor.
 */
const posts = (asked: Awaited<ReturnType<typeof openStudio>>['asked']) =>
  asked.filter((a) => a.method === 'POST').map((a) => [a.path, a.body]);

describe('the studio', () => {
  it('sends one request for a double click, every action waiting while it runs', async () => {
    // Does nothing until the publish route runs and puts the promise's resolver here. The response
    // is thus held back, and the buttons can be examined while the request is still running.
    let answer = () => {};
    const { asked, studio } = await openStudio({
      'GET /content/script': { clips: [{ ...published(1), drafts: [take(2)] }] },
      'POST /content/takes/2/publish': () =>
        new Promise((resolve) => (answer = () => resolve({ clip: published(2) }))),
    });
    const publish = studio.getByRole('button', { name: 'Publier' });
    fireEvent.click(publish);
    fireEvent.click(publish);
    // Not only the clicked button but the other actions on the clip must wait too, as each would
    // act on a state the running request is about to change.
    for (const name of ['Publier', 'Écarter', 'Annuler la publication', /Enregistrer/])
      await waitFor(() =>
        expect(studio.getByRole('button', { name })).toHaveProperty('disabled', true),
      );
    answer();
    // Counting the requests only after the button is usable again means a second one sent during
    // the wait would show up in the list.
    await waitFor(() => expect(publish).toHaveProperty('disabled', false));
    expect(posts(asked)).toEqual([['/content/takes/2/publish', {}]]);
  });

  it('undoes the publication the page shows by its id, and says in French when it is no longer current', async () => {
    const { asked, studio } = await openStudio({
      'GET /content/script': { clips: [published(5)] },
      'POST /content/clips/A/undo': refusal(409, {
        error: SERVER_FAULTS.not_current.message,
        code: 'not_current',
      }),
    });
    fireEvent.click(studio.getByRole('button', { name: 'Annuler la publication' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/n’est plus celle en cours/);
    // The refusal carries the English message as well as the code, and only the French wording
    // chosen from the code may reach the page.
    expect(document.body.textContent).not.toMatch(/no longer|current one/);
    // The body carries the id of the take this page shows, 5, sent as a string. That lets the
    // server refuse when another take has become current, instead of undoing a publication the
    // editor has not seen.
    expect(posts(asked)).toEqual([['/content/clips/A/undo', { takeId: '5' }]]);
    // The page reads the clip again, to show what is current now.
    await waitFor(() =>
      expect(asked.filter((a) => a.path === '/content/script').length).toBeGreaterThan(1),
    );
  });

  it('keeps a new take only when asked, and lets it be done again first', async () => {
    const { asked, studio } = await openStudio({
      'GET /content/script': { clips: [clip()] },
      'POST /content/clips/A/takes': { clip: clip({ drafts: [take(3)] }) },
    });
    // jsdom does not implement object URLs, which the page needs to let a take be heard before it
    // is sent.
    URL.createObjectURL = () => 'blob:take';
    URL.revokeObjectURL = () => {};
    // Stands for picking a file in the hidden-from-roles file input, found by its test id. Each
    // file holds the three bytes of "son".
    const choose = (name: string) =>
      fireEvent.change(screen.getByTestId('take-file'), {
        target: { files: [new File(['son'], name, { type: 'audio/mpeg' })] },
      });
    choose('premiere.mp3');
    await studio.findByRole('button', { name: 'Garder cette prise' });
    expect(studio.getByRole('button', { name: 'Refaire la prise' })).toBeTruthy();
    // Choosing a file only prepares it. Nothing has gone to the server before the click on "Garder
    // cette prise".
    expect(posts(asked)).toEqual([]);
    // Done again: the second take replaces the first, and only it is kept.
    choose('seconde.mp3');
    await waitFor(() => expect(studio.getByRole('button', { name: 'Garder cette prise' })));
    fireEvent.click(studio.getByRole('button', { name: 'Garder cette prise' }));
    await waitFor(() => expect(posts(asked)).toHaveLength(1));
    const sent = asked.find((a) => a.method === 'POST')!.body as FormData;
    // The upload is a form with the audio under "file". Its size is 3, the bytes of "son", because
    // the mocked prepareFile hands the blob back as it is.
    expect((sent.get('file') as File).size).toBe(3);
    await studio.findByRole('button', { name: /Enregistrer/ });
    // Once stored, the take is a draft on the server, so the panel goes back to offering a
    // recording and no longer offers to keep anything.
    expect(studio.queryByRole('button', { name: 'Garder cette prise' })).toBeNull();
  });

  it('keeps the take when storing it failed, with the reason in French', async () => {
    const { studio } = await openStudio({
      'GET /content/script': { clips: [clip()] },
      'POST /content/clips/A/takes': refusal(415, {
        error: SERVER_FAULTS.not_mono.message,
        code: 'not_mono',
      }),
    });
    URL.createObjectURL = () => 'blob:take';
    URL.revokeObjectURL = () => {};
    fireEvent.change(screen.getByTestId('take-file'), {
      target: { files: [new File(['son'], 'stereo.mp3', { type: 'audio/mpeg' })] },
    });
    fireEvent.click(await studio.findByRole('button', { name: 'Garder cette prise' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Le MP3 doit être en mono (un seul canal).',
    );
    // The button still being there shows that the refusal did not discard the take, so the editor
    // can try again without recording anew.
    expect(studio.getByRole('button', { name: 'Garder cette prise' })).toBeTruthy();
  });
});

describe('the directory editor', () => {
  it('sends one change for a double click, its buttons waiting while it runs', async () => {
    // The same held response as in the studio: the route stores its resolver here, so the second
    // click falls while the first change is still pending.
    let answer = () => {};
    const organization = {
      id: 'centre-1',
      name: 'Centre 1',
      category: 'psycho',
      phones: ['00000001'],
      address: 'Commune I',
      description: 'Écoute.',
      color: 'blue',
      number: 1,
    };
    const asked = fakeServer({
      'GET /content/organizations': { organizations: [{ organization, disabled: false }] },
      'POST /content/organizations/centre-1/disabled': () =>
        new Promise((resolve) => (answer = () => resolve({ organizations: [] }))),
    });
    renderWithData(<Directory />);
    const disable = await screen.findByRole('button', { name: 'Désactiver' });
    fireEvent.click(disable);
    fireEvent.click(disable);
    await waitFor(() => expect(disable).toHaveProperty('disabled', true));
    answer();
    await waitFor(() => expect(asked.filter((a) => a.method === 'POST')).toHaveLength(1));
  });
});

describe("the server's refusals", () => {
  // Runs once per code in the contract, so a code added there without French words fails here
  // under its own name.
  it.each(SERVER_FAULT_CODES)('%s reads in French', (code) => {
    const words = errorText(
      new ApiError(SERVER_FAULTS[code].status, SERVER_FAULTS[code].message, undefined, code),
    );
    // errorText falls back to the server's own words for a code it doesn't know, so getting that
    // message back would mean the translation is absent.
    expect(words).not.toBe(SERVER_FAULTS[code].message);
    expect(words).toMatch(/[a-zàâçéèêëîïôûù’]{3}/);
  });
  it('keeps the words of a refusal it has no code for', () => {
    expect(errorText(new ApiError(409, 'Something else', undefined, 'unknown_code'))).toBe(
      'Something else',
    );
  });
});

describe('another editor publishing', () => {
  it('has the studio read its script again, from an event that names nothing', async () => {
    const sources: FakeSource[] = [];
    // A replacement for EventSource, which jsdom lacks. It records each instance and keeps one
    // listener per event name, so the test can deliver an event by calling the listener itself.
    class FakeSource {
      listeners = new Map<string, () => void>();
      onopen = () => {};
      onerror = () => {};
      constructor() {
        sources.push(this);
      }
      addEventListener(name: string, f: () => void) {
        this.listeners.set(name, f);
      }
      close() {}
    }
    vi.stubGlobal('EventSource', FakeSource);
    const client = newQueryClient();
    const read = vi.fn(async () => ['A']);
    // A hook needs a component to run in. This one renders nothing and sits under the same client
    // that the test fills and inspects.
    function Probe() {
      useLiveStream(1, () => {});
      return null;
    }
    render(
      <QueryClientProvider client={client}>
        <Probe />
      </QueryClientProvider>,
    );
    // With an infinite staleTime the script would stay fresh on its own, so only the live event
    // can mark it as out of date.
    await client.fetchQuery({ queryKey: keys.script, queryFn: read, staleTime: Infinity });
    expect(read).toHaveBeenCalledTimes(1);
    // The listener is called with no event object, so it can't rely on being told which clip
    // changed.
    sources[0]!.listeners.get(LIVE_CONTENT)!();
    // fetchQuery leaves no mounted observer, so invalidating does not trigger a new read and the
    // mark stays visible. A mounted studio would read the script again.
    await waitFor(() => expect(client.getQueryState(keys.script)?.isInvalidated).toBe(true));
  });
});
