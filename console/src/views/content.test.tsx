/*
 * Tests the content studio and the directory editor through what an agent sees and clicks. Each
 * test gives fakeServer its answers by method and path, renders the view, waits for the first data
 * and then reads the French text on screen. Where the server would validate, the fake calls the
 * contracts' own recordProblems or parseDirectoryFile, so these tests fail when the validator and
 * its French wording part ways. `clip` and `record` build valid data, and each test overrides only
 * what it is about.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  CATEGORY_KEYS,
  ORGANIZATION_COLORS,
  parseDirectoryFile,
  recordProblems,
} from '@rivirivi/contracts';
import { describe, expect, it } from 'vitest';
import type { ScriptClip } from '../api.ts';
import { fakeServer, refusal, renderWithData } from '../test/server.tsx';
import { Content } from './Content.tsx';
import { Directory } from './Directory.tsx';

/**
 * A bundled, up-to-date clip without drafts. The id also goes into the words and the sound's
 * address, so a test can tell from the screen which clip is open. The overrides are spread last
 * and win over the defaults.
 */
const clip = (id: string, c: Partial<ScriptClip> = {}): ScriptClip => ({
  id,
  kind: 'narration',
  screen: 'LanguageSelection',
  organizationId: null,
  organizationName: null,
  position: 1,
  language: 'fr',
  mode: 'visual',
  words: `Les mots de ${id}`,
  source: 'bundled',
  recorded: null,
  bundledAudioUrl: `/api/console/content/clips/${id}/bundled`,
  stale: false,
  drafts: [],
  previous: 0,
  ...c,
});

describe('the script', () => {
  // Five clips, of which four need recording: A and the presentation are synthetic, B is recorded
  // but stale, C is missing. D is recorded and up to date, and so is left out.
  it('says where each clip comes from, and walks the clips to record in their order', async () => {
    // Carries both a recording and the bundled sound from `clip`, which lets the test see which of
    // the two is played. The date is built in local time (month 11 is December), so "14:03" is
    // expected in any time zone.
    const recorded = clip('B', {
      source: 'recorded',
      stale: true,
      recorded: {
        takeId: 3,
        by: { id: 1, displayName: 'Awa K.' },
        at: 0,
        publishedAt: new Date(2026, 11, 25, 14, 3).getTime(),
        size: 10,
        sha256: 'ab',
        audioUrl: '/api/console/content/takes/3/audio',
      },
    });
    // Neither a recording nor a bundled address, so there is nothing to play.
    const missing = clip('C', { source: 'missing', mode: 'vocal', bundledAudioUrl: null });
    const presentation = clip('ORG_FR_kati', {
      kind: 'presentation',
      screen: null,
      organizationId: 'kati',
      organizationName: "Centre d'écoute de Kati",
      position: 0,
      mode: null,
    });
    // Shares B's recording but not its stale mark, which stays false by default. That mark alone
    // separates a finished clip from one to do again.
    const done = clip('D', { source: 'recorded', recorded: { ...recorded.recorded! } });
    // The coverage names one clip to record while the script holds four. The count of 4 expected
    // below can therefore only come from the script.
    fakeServer({
      'GET /content/script': { clips: [clip('A'), recorded, missing, presentation, done] },
      // A coverage read that lags behind the script: the studio's counts do not follow it.
      'GET /content/coverage': { rows: [], toRecord: [recorded] },
    });
    renderWithData(<Content />);
    // Looks the row up anew at each call, so it does not hold on to an element that a render has
    // replaced.
    const row = (id: string) => within(screen.getByTestId(`clip-${id}`));
    // The only wait needed: once one row is there, the whole script has arrived. The bare getBy
    // calls that follow are assertions too, as they throw when the text is not found.
    await waitFor(() => row('A').getByText('synthétique'));
    row('B').getByText('enregistré par Awa K. le 25 déc. 2026, 14:03 · à refaire');
    row('C').getByText('manquant');
    row('A').getByText('Choix de la langue');
    row('ORG_FR_kati').getByText("Centre d'écoute de Kati");

    // The current sound plays whatever it is: the synthetic file, the recording, or nothing at all.
    const current = () =>
      [
        ...screen
          .getByTestId('clip-studio')
          .querySelectorAll('.clip-compare > div:first-child audio'),
      ].map((a) => a.getAttribute('src'));
    fireEvent.click(screen.getByTestId('clip-A'));
    expect(current()).toEqual(['/api/console/content/clips/A/bundled']);
    fireEvent.click(screen.getByTestId('clip-B'));
    // B has a bundled sound as well; the recording takes its place instead of standing beside it.
    expect(current()).toEqual(['/api/console/content/takes/3/audio']);
    fireEvent.click(screen.getByTestId('clip-C'));
    // No audio element at all, rather than one without a source.
    expect(current()).toEqual([]);

    // The walk through the whole text says so: it is not the count of the clips to record.
    within(screen.getByTestId('clip-studio')).getByText('clip 3 sur 5 du texte');
    // Synthetic, stale or missing: four to record, counted alike beside the filter and in the walk.
    fireEvent.click(screen.getByRole('checkbox', { name: 'À enregistrer (4)' }));
    // C was open when the box was ticked, yet the walk starts at A, the first of the four.
    const studio = within(screen.getByTestId('clip-studio'));
    studio.getByText('1 sur 4 à enregistrer');
    studio.getByText('Les mots de A');
    expect(studio.getByRole('button', { name: 'Précédent' })).toHaveProperty('disabled', true);
    fireEvent.click(studio.getByRole('button', { name: 'Suivant' }));
    within(screen.getByTestId('clip-studio')).getByText('Les mots de B');
    // queryBy gives null where getBy would throw, which is what an absence needs.
    expect(screen.queryByTestId('clip-D')).toBeNull();
  });
});

describe('takes waiting', () => {
  it('shows every take still waiting, and publishes the one chosen', async () => {
    // The id doubles as the minute of the take, so take 2 reads 09:02 and take 1 reads 09:01, and
    // the texts on screen tell them apart.
    const take = (takeId: number, name: string) => ({
      takeId,
      by: { id: takeId, displayName: name },
      at: new Date(2026, 11, 26, 9, takeId).getTime(),
      size: 10,
      sha256: `s${takeId}`,
      audioUrl: `/t/${takeId}`,
    });
    // Only take 1, the older one, has a publish answer. `asked` collects the requests, so the test
    // can check which take was sent.
    const asked = fakeServer({
      'GET /content/script': { clips: [clip('A', { drafts: [take(2, 'Awa'), take(1, 'Kadi')] })] },
      'GET /content/coverage': { rows: [], toRecord: [] },
      'POST /content/takes/1/publish': { clip: clip('A') },
    });
    renderWithData(<Content />);
    await waitFor(() => screen.getByTestId('clip-A'));
    fireEvent.click(screen.getByTestId('clip-A'));
    const studio = within(screen.getByTestId('clip-studio'));
    studio.getByText('prise de Awa, le 26 déc. 2026, 09:02');
    // getByTestId throws on more than one match, so this also proves that the newer take is not
    // listed among the older ones.
    const older = within(studio.getByTestId('older-draft'));
    older.getByText('prise de Kadi, le 26 déc. 2026, 09:01');
    // Searched inside the older draft, so that the click belongs to take 1 and not to the newer
    // take shown above it.
    fireEvent.click(older.getByRole('button', { name: 'Publier' }));
    // The request leaves after the click handler has returned, so its arrival is waited for.
    await waitFor(() =>
      expect(asked.some((a) => a.method === 'POST' && a.path === '/content/takes/1/publish')).toBe(
        true,
      ),
    );
  });
});

describe('walking the clips to record', () => {
  // The walk starts as A, B, C. B is published while open and drops out of the list, which becomes
  // A, C. B must stay on screen, with Next leading to C and Previous from there to A.
  it('after a publication the walk goes on from where it was', async () => {
    const take = { takeId: 9, by: null, at: 0, size: 10, sha256: 'cd', audioUrl: '/t/9' };
    let published = false;
    // A function and not a list: each read of the script or the coverage is built from `published`
    // as it is at that moment, so both change together after the publication.
    const script = () => [
      clip('A', { source: 'missing' }),
      published
        ? clip('B', { source: 'recorded', recorded: { ...take, publishedAt: 0 } })
        : clip('B', { source: 'missing', drafts: [take] }),
      clip('C', { source: 'missing' }),
    ];
    fakeServer({
      'GET /content/script': () => ({ clips: script() }),
      'GET /content/coverage': () => ({
        rows: [],
        toRecord: script().filter((c) => c.source !== 'recorded'),
      }),
      'POST /content/takes/9/publish': () => {
        // Set before the reply is built, so that script()[1] is already the recorded B.
        published = true;
        return { clip: script()[1] };
      },
    });
    renderWithData(<Content />);
    await waitFor(() => screen.getByTestId('clip-A'));
    fireEvent.click(screen.getByRole('checkbox', { name: /À enregistrer \(3\)/ }));
    // Looked up again for each step, because the studio may be drawn anew as the clip changes.
    const studio = () => within(screen.getByTestId('clip-studio'));
    fireEvent.click(studio().getByRole('button', { name: 'Suivant' }));
    studio().getByText('2 sur 3 à enregistrer');

    fireEvent.click(studio().getByRole('button', { name: 'Publier' }));
    // B no longer has a place among the clips to record, so the studio tells how many are left
    // instead of a position.
    await waitFor(() => studio().getByText('encore 2'));
    studio().getByText('Les mots de B');
    // Goes on from B's old place to C. Starting over from the head of the list would give A, and
    // the count would read 1 of 2.
    fireEvent.click(studio().getByRole('button', { name: 'Suivant' }));
    studio().getByText('Les mots de C');
    studio().getByText('2 sur 2 à enregistrer');
    // Steps straight from C to A: B is no longer part of the walk.
    fireEvent.click(studio().getByRole('button', { name: 'Précédent' }));
    studio().getByText('Les mots de A');
  });
});

describe('the directory editor', () => {
  it("shows the validator's faults in French under their fields, a list item's under its list", async () => {
    // The refusal is the contracts' validator's own answer to what the form sent.
    const asked = fakeServer({
      'GET /content/organizations': { organizations: [] },
      'POST /content/organizations': (body: { organization: unknown }) =>
        refusal(400, {
          error: 'Invalid organization',
          problems: recordProblems(body.organization),
        }),
    });
    renderWithData(<Directory />);
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle organisation' }));
    const form = screen.getByTestId('org-form');
    // Fills a field by its input name. The `!` makes a misspelt name fail at once, when the event
    // is fired on null.
    const type = (name: string, value: string) =>
      fireEvent.change(form.querySelector(`input[name="${name}"]`)!, { target: { value } });
    // A capital and a space break the identifier's form. The name is left empty on purpose, to
    // give a fault on a field that was never touched.
    type('id', 'Centre Kati');
    // Two numbers split at the comma: "12" is too short, while the second has eight digits once
    // its spaces are set aside.
    type('phones', '12, 20 20 20 20');
    type('number', '4');
    type('address', 'Kati');
    type('description', 'Écoute.');
    fireEvent.click(within(form).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => screen.getByTestId('problem-phones'));
    // Collects all the messages under one field, so comparing with a list of one also proves that
    // there is no second message.
    const shown = (field: string) =>
      screen.getAllByTestId(`problem-${field}`).map((e) => e.textContent);
    // Only "12" is reported, by its own value; the valid number beside it is not mentioned.
    expect(shown('phones')).toEqual([
      '« 12 » n’est pas un numéro de huit chiffres (écrit 12345678 ou 12 34 56 78)',
    ]);
    expect(shown('name')).toEqual(['doit être un texte de 1 à 1000 caractères']);
    expect(shown('id')[0]).toMatch(/^doit être fait de mots en minuscules/);
    // Under the field labelled as the form labels it.
    expect(screen.getByTestId('problem-id').closest('label')!.textContent).toMatch(/^Identifiant/);
    expect(screen.getByRole('alert').textContent).toBe(
      'L’organisation n’est pas enregistrée : corrigez ce qui est signalé.',
    );
    // The validator and the refusal speak English; none of their phrases may reach the page
    // untranslated.
    expect(document.body.textContent).not.toMatch(/must be|is not|Invalid/);
    const sent = asked.find((a) => a.method === 'POST')!.body as {
      organization: Record<string, unknown>;
    };
    // The form trims around the commas but leaves the spaces inside a number as typed. The list
    // number goes out as a number, not as the text "4".
    expect(sent.organization.phones).toEqual(['12', '20 20 20 20']);
    expect(sent.organization.number).toBe(4);
  });

  // Each case holds a title, the file's text and the lines expected. A record with a number is
  // named by it, and one without by its place, counted from 1: 'texte' is fourth, hence "Position
  // 4". In the second case JSON.stringify drops the undefined number, so the key is missing from
  // the file altogether. record(1) in the first case is valid and must give no line.
  const files: Array<[string, string, string[]]> = [
    [
      'faulty records',
      JSON.stringify([
        record(1),
        record(3, { phones: ['00000001', '123'] }),
        record(4, { id: 'centre-1' }),
        'texte',
        record(5, { isHolistic: true }),
      ]),
      [
        'N° 3 · Téléphone 2 : « 123 » n’est pas un numéro de huit chiffres (écrit 12345678 ou 12 34 56 78)',
        'N° 4 · Identifiant : « centre-1 » est déjà l’identifiant du n° 1',
        'Position 4 du fichier · n’est pas une organisation (un objet entre accolades)',
        'N° 5 · « isHolistic » : n’est pas un champ d’une organisation',
      ],
    ],
    [
      'a record without a number',
      JSON.stringify({ organizations: [{ ...record(1), number: undefined }] }),
      ['Position 1 du fichier · Numéro dans la liste : à remplir'],
    ],
    [
      'a file that is not a directory',
      '{"sample": true}',
      ['Le fichier · doit être une liste d’organisations, ou {"organizations": [...]}'],
    ],
  ];
  it.each(files)(
    'lists the faults of %s in French, each by record and field',
    async (_n, text, lines) => {
      fakeServer({
        'GET /content/organizations': { organizations: [] },
        'POST /content/directory/import': (body: { file: string }) => {
          // The real parser decides whether the import is refused, so the lines expected above
          // follow its rules and its order.
          const result = parseDirectoryFile(body.file);
          return result.ok
            ? { organizations: [] }
            : refusal(400, { error: 'Invalid directory file', problems: result.problems });
        },
      });
      renderWithData(<Directory />);
      fireEvent.change(screen.getByTestId('directory-file'), {
        // This jsdom's File has no text(): the browser's answer is given here.
        target: {
          files: [
            Object.assign(new File([text], 'annuaire.json'), { text: () => Promise.resolve(text) }),
          ],
        },
      });
      await waitFor(() => screen.getByRole('alert'));
      expect(screen.getByRole('alert').querySelector('p')!.textContent).toBe(
        'Le fichier n’est pas importé, l’annuaire n’a pas changé :',
      );
      // Compares the whole list, so an extra line, a missing one or a change of order fails the
      // test.
      expect(screen.getAllByTestId('file-problem').map((e) => e.textContent)).toEqual(lines);
    },
  );
});

/**
 * A valid record whose id follows its number, which is why giving record(4) the id "centre-1"
 * clashes with record(1). `extra` is spread last and can replace a field or add an unknown one. It
 * may stand below its use, because vitest runs the describe callbacks after the module has loaded.
 */
const record = (number: number, extra: Record<string, unknown> = {}) => ({
  id: `centre-${number}`,
  name: `Centre ${number}`,
  category: CATEGORY_KEYS[0],
  phones: ['00000001'],
  address: 'Commune I',
  description: 'Des soins.',
  color: ORGANIZATION_COLORS[0],
  number,
  ...extra,
});
