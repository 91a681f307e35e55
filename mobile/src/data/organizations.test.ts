/*
 * Checks the bundled directory, the category lookup and the spoken clips against one another. The
 * records in directory.json are the source: `presentations` derives from them the clips that
 * should exist, and both the generated table and the files on disk are compared with that list.
 * These tests read the real files, so a change to the directory has to be matched by the numbers
 * written here, the generated table and the clips.
 */
import fs from 'fs';
import path from 'path';
import { CATEGORIES, formatProblem, parseDirectoryFile } from '@rivirivi/contracts';
import {
  getOrganizationsByCategory,
  getServiceAudio,
  organizations,
  serviceAudioFiles,
} from './organizations';

const { presentations, FOLDERS } = require('../../scripts/service-presentations') as {
  presentations: (
    orgs: readonly unknown[],
  ) => Array<{ id: string; language: 'fr' | 'bm'; file: string; words: string }>;
  FOLDERS: Record<string, string>;
};

const AUDIO_DIR = path.join(__dirname, '..', '..', 'assets', 'audio');
const DIRECTORY = path.join(__dirname, 'directory.json');
const numbers = (list: Array<{ number: number }>) => list.map((o) => o.number);
/**
 * Both ends are included: range(4, 35) gives 32 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );

describe('the bundled directory file', () => {
  it('passes the directory validator and says it is the sample', () => {
    const result = parseDirectoryFile(fs.readFileSync(DIRECTORY, 'utf8'));
    // Throwing puts each problem in the failure output, and narrows `result` so that `directory`
    // can be read below.
    if (!result.ok) throw new Error(result.problems.map(formatProblem).join('\n'));
    expect(result.directory.sample).toBe(true);
    // organizations.ts only casts the JSON, so this ties the records the app uses to the ones the
    // validator accepted.
    expect(result.directory.organizations).toEqual(organizations);
  });

  it('has the 40 records of the directory, in ascending number, with their flags', () => {
    // 2 + 32 + 1 + 5 = 40 records; the numbers 3, 36 and 38 are unused.
    expect(numbers([...organizations])).toEqual([
      ...range(1, 2),
      ...range(4, 35),
      37,
      ...range(39, 43),
    ]);
    const numbersOf = (pick: (o: (typeof organizations)[number]) => boolean) =>
      numbers(organizations.filter(pick));
    // The three categories hold 31, 3 and 6 records, which accounts for all 40.
    expect(numbersOf((o) => o.category === 'psychological')).toEqual([1, 2, ...range(4, 32)]);
    expect(numbersOf((o) => o.category === 'legal')).toEqual([33, 34, 43]);
    expect(numbersOf((o) => o.category === 'medical')).toEqual([35, 37, 39, 40, 41, 42]);
    expect(numbersOf((o) => o.isHolistique === true)).toEqual([40, 41, 42, 43]);
    expect(numbersOf((o) => o.is24h === true)).toEqual([40, 41, 42, 43]);
    expect(numbersOf((o) => o.phones.length === 2)).toEqual([30, 31, 32, 35, 39]);
    expect(numbersOf((o) => o.email !== undefined)).toHaveLength(22);
    expect(numbersOf((o) => o.greenNumber !== undefined)).toEqual([]);
  });

  it('rings no one and mails no one: every number begins "00", every address is at example.org', () => {
    for (const o of organizations) {
      expect(o.name).toMatch(/^Exemple — /);
      for (const phone of o.phones) expect(phone.replace(/\s/g, '')).toMatch(/^00\d{6}$/);
      if (o.email) expect(o.email).toMatch(/@example\.org$/);
    }
  });
});

// Records 40 to 43 lead each care category whatever their own one is. 43 is also legal, yet
// appears once, among the holistic ones.
describe('getOrganizationsByCategory', () => {
  it.each([
    ['psychological', [40, 41, 42, 43, 1, 2, ...range(4, 32)]],
    ['medical', [40, 41, 42, 43, 35, 37, 39]],
    ['legal', [40, 41, 42, 43, 33, 34]],
    ['housing', []],
    ['complete', []],
    ['somethingElse', []],
  ])('%s lists numbers %j', (category, expected) => {
    expect(numbers(getOrganizationsByCategory(category))).toEqual(expected);
  });

  it('gives a new list of the shared records, each at most once', () => {
    const first = getOrganizationsByCategory('legal');
    const second = getOrganizationsByCategory('legal');
    // The lookup sorts in place, but on the array `filter` has just made, so the shared list keeps
    // its order.
    expect(first).not.toBe(second);
    expect(first[0]).toBe(organizations.find((o) => o.number === 40));
    expect(new Set(first).size).toBe(first.length);
  });

  it.each(CATEGORIES.map((c) => [c.key, c.care] as const))(
    '%s lists the holistic records beside its own: %p',
    (key, care) => {
      const holistic = organizations.filter((o) => o.isHolistique === true);
      const list = getOrganizationsByCategory(key);
      // With no holistic records the next check would compare two empty lists and pass without
      // testing anything.
      expect(holistic.length).toBeGreaterThan(0);
      expect(holistic.map((o) => list.includes(o))).toEqual(holistic.map(() => care));
    },
  );

  it('lists a non-care category without the holistic records', () => {
    // The record copied is number 1, which is not holistic, so only its category can select it.
    const home = { ...organizations[0], id: 'home-a1', category: 'housing', number: 50 };
    const list = getOrganizationsByCategory('housing', [...organizations, home]);
    expect(list).toEqual([home]);
  });
});

describe('the presentations', () => {
  const expected = presentations(organizations);

  it('serviceAudioFiles matches the directory file (run `npm run content` after changing it)', () => {
    // The comparison is ordered: records as in the directory, and French before Bambara for each.
    const table = Object.entries(serviceAudioFiles).flatMap(([id, pair]) =>
      (['fr', 'bm'] as const).map((language) => ({ id, language, file: pair[language].file })),
    );
    expect(table).toEqual(expected.map(({ id, language, file }) => ({ id, language, file })));
    for (const [id, pair] of Object.entries(serviceAudioFiles)) {
      expect([pair.fr.id, pair.bm.id]).toEqual([id, id]);
    }
  });

  it('gives every category a clip folder of its own', () => {
    expect(Object.keys(FOLDERS)).toEqual(CATEGORIES.map((c) => c.key));
    expect(new Set(Object.values(FOLDERS)).size).toBe(CATEGORIES.length);
  });

  it('has a clip on disk for each entry and no clip without one', () => {
    // Paths are made relative with forward slashes to match the table on any platform, and both
    // sides are sorted because folder order differs from directory order.
    const onDisk = filesUnder(path.join(AUDIO_DIR, 'services'))
      .filter((f) => f.endsWith('.mp3'))
      .map((f) => path.relative(AUDIO_DIR, f).split(path.sep).join('/'))
      .sort();
    expect(onDisk).toEqual(expected.map((p) => p.file).sort());
    // 40 records in two languages.
    expect(onDisk).toHaveLength(80);
  });

  it('synthetic clips say the words the directory gives now', () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(AUDIO_DIR, 'services', 'synthetic.json'), 'utf8'),
    ) as Record<string, { words: string; sha256: string }>;
    const crypto = require('crypto') as typeof import('crypto');
    for (const p of expected) {
      // A clip absent from the manifest, or whose bytes no longer hash to the value stored there,
      // is skipped. The rest fail once the directory's words change.
      const entry = manifest[p.file];
      const hash = crypto
        .createHash('sha256')
        .update(fs.readFileSync(path.join(AUDIO_DIR, p.file)))
        .digest('hex');
      // A file that is not the one the generator wrote is a recording, and says what it says.
      if (entry && entry.sha256 === hash)
        expect(`${p.file}: ${entry.words}`).toBe(`${p.file}: ${p.words}`);
    }
  });

  it('all the audio of the app stays within 12 MB', () => {
    // Counts every file under the audio folder, not just the service clips; the limit is
    // 12,582,912 bytes.
    const bytes = filesUnder(AUDIO_DIR).reduce((sum, f) => sum + fs.statSync(f).size, 0);
    expect(bytes).toBeLessThanOrEqual(12 * 1024 * 1024);
  });
});

describe('getServiceAudio', () => {
  const id = organizations[0].id;
  it.each([
    [id, 'fr', serviceAudioFiles[id].fr.file],
    [id, 'bm', serviceAudioFiles[id].bm.file],
    [id, 'en', null],
    ['backend-only-a1', 'fr', null],
    ['constructor', 'fr', null],
  ])('(%s, %s) gives %s', (orgId, language, file) => {
    // "constructor" is a name every plain object inherits, so it covers the own-property check in
    // the lookup.
    expect(getServiceAudio(orgId, language)?.file ?? null).toBe(file);
  });
});
