/*
 * Checks the packaged narration from the files on disk up to the lists of clips a screen plays.
 * The clip folders, the text table and the catalogue have to agree with one another, so a clip
 * added to one of them alone fails here. On top of that, expected IDs for chosen screens,
 * languages and modes pin down the fallback order and the dropping of repeats. The real tables and
 * files are read, and console.log is captured because the lookup's trace lines are part of what is
 * checked.
 */
import { SHOWN_CATEGORIES, type NarrationKey } from '@rivirivi/contracts';
import fs from 'fs';
import path from 'path';
import { NARRATION_CATALOGUE, buildAudioId, getPromptAudio } from './catalogue';
import { getScreenSequence, narrationPairs, VISUAL_SEQUENCES } from './sequences';

const AUDIO_DIR = path.join(__dirname, '..', '..', 'assets', 'audio');
/**
 * What require returns has no type here, so the cast states the shape; nothing checks it at run
 * time.
 */
const { CLIP_FOLDERS } = require('../../scripts/clip-folders') as {
  CLIP_FOLDERS: Array<{ language: string; mode: string; prefix: string; folder: string }>;
};
/** The clips the text table says, by stem. */
const SAID = fs
  .readFileSync(path.join(__dirname, '..', '..', 'scripts', 'narration-text.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() && !line.startsWith('#'))
  .map((line) => line.split('\t')[0]);
// The narration has no French vocal clip for these two: they fall back (see getPromptAudio below).
const FALLING_BACK = ['FR_VOC_06_02', 'FR_VOC_13_01'];
const clipsIn = (folder: string) =>
  fs.readdirSync(path.join(AUDIO_DIR, folder)).filter((f) => f.endsWith('.mp3'));

let logs: string[];
// A fresh list for each test, so lines traced by one lookup cannot satisfy or break the next
// test's log checks.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

const ids = (entries: Array<{ id: string }>) => entries.map((e) => e.id);

describe('the clip folders and the catalogue', () => {
  it.each(CLIP_FOLDERS.map((f) => [f.folder, f.prefix] as const))(
    '%s holds one clip for each line of the text table that starts with %s',
    (folder, prefix) => {
      // The IDs that fall back are matched as prefixes because a stem carries words after its ID,
      // as FR_VOC_06_03_jaune_epeler_numero does.
      const said = SAID.filter(
        (stem) => stem.startsWith(`${prefix}_`) && !FALLING_BACK.some((id) => stem.startsWith(id)),
      );
      // Without this, a mistyped prefix and an empty folder would compare as two equal empty lists
      // and pass.
      expect(said.length).toBeGreaterThan(0);
      expect(
        clipsIn(folder)
          .map((f) => f.replace(/\.mp3$/, ''))
          .sort(),
      ).toEqual(said.sort());
    },
  );

  it('holds exactly the files on disk, one audio ID per file', () => {
    const onDisk = CLIP_FOLDERS.flatMap(({ folder }) =>
      clipsIn(folder).map((f) => `${folder}/${f}`),
    ).sort();
    // Compared as sorted lists and not as sets, so a file served under two IDs appears twice and
    // fails.
    const inCatalogue = [...NARRATION_CATALOGUE.values()].map((clip) => clip.file).sort();
    expect(inCatalogue).toEqual(onDisk);
    for (const [id, clip] of NARRATION_CATALOGUE) expect(clip.id).toBe(id);
  });

  // Both files start with FR_VOC_02_02, so the ID of the red one cannot be read off its name; the
  // catalogue has to give it 02_03.
  it('serves FR_VOC_02_03 from the second Bambara file and FR_VOC_02_02 from the black one', () => {
    expect(NARRATION_CATALOGUE.get('FR_VOC_02_03')?.file).toBe(
      'Nav-fr-vocal-v1/FR_VOC_02_02_bambara_rouge.mp3',
    );
    expect(NARRATION_CATALOGUE.get('FR_VOC_02_02')?.file).toBe(
      'Nav-fr-vocal-v1/FR_VOC_02_02_bambara_noir.mp3',
    );
  });
});

describe('getScreenSequence', () => {
  const keys = Object.keys(VISUAL_SEQUENCES) as NarrationKey[];

  it.each(['fr', 'bm'])(
    'resolves every pair of every screen key directly in visual mode (%s)',
    (language) => {
      for (const key of keys) {
        const entries = getScreenSequence(key, language, 'visual');
        // A pair with nothing to play is left out of the result, so a shorter list means a lost
        // clip.
        expect(entries).toHaveLength(VISUAL_SEQUENCES[key].length);
      }
      // The length alone is not enough: a fallback also fills its pair's place, and shows up only
      // in the trace and the ID.
      expect(logs.filter((line) => /Missing|Fallback/.test(line))).toEqual([]);
    },
  );

  it.each([
    ['LoginChoice', 'fr', 'visual', ['FR_VIS_04_01', 'FR_VIS_04_02', 'FR_VIS_04_03']],
    [
      'LoginChoice',
      'fr',
      'vocal',
      [
        'FR_VIS_04_01',
        'FR_VIS_04_02',
        'FR_VIS_04_03',
        'FR_VOC_04_01',
        'FR_VOC_04_02',
        'FR_VOC_04_03',
      ],
    ],
    [
      'ColorCodeLogin',
      'fr',
      'vocal',
      [
        'FR_VIS_06_04',
        'FR_VIS_14_02',
        'FR_VIS_14_03',
        'BM_VOC_06_02',
        'FR_VOC_14_02',
        'FR_VOC_14_04',
      ],
    ],
    [
      'ColorCodeSetup',
      'fr',
      'vocal',
      ['FR_VIS_13_01', 'FR_VIS_13_03', 'BM_VOC_13_01', 'FR_VOC_13_02'],
    ],
    // A null mode narrates like vocal: visual clips, then the vocal ones not already heard.
    ['PhoneEntry', 'bm', null, ['BM_VIS_06_01', 'BM_VOC_06_01']],
    // Another language counts as French but takes no Bambara fallback: the missing FR_VOC_13_01 falls back
    // to FR_VIS_13_01, which the visual part already plays, so it is not played twice.
    ['ColorCodeSetup', 'en', 'vocal', ['FR_VIS_13_01', 'FR_VIS_13_03', 'FR_VOC_13_02']],
  ] as Array<[NarrationKey, string, string | null, string[]]>)(
    '%s in %s/%s plays %j',
    (key, language, mode, expected) => {
      // Order counts as well as content. For ColorCodeLogin in fr/vocal the three visual clips
      // come first, then 06/02 turns into BM_VOC_06_02 because the French one is missing, then
      // 14/02 and 14/04 resolve directly.
      expect(ids(getScreenSequence(key, language, mode))).toEqual(expected);
    },
  );

  // Keys from outside the compiler's sight: none in either table, or names every object answers to.
  const UNKNOWN = ['NoSuchScreen', '', 'toString', 'constructor', '__proto__', 'hasOwnProperty'];
  // Six names in three modes make 18 cases. Names such as "toString" are found on any plain object
  // through its prototype, so a bare table lookup would return a function where a list of pairs is
  // expected.
  it.each(
    UNKNOWN.flatMap((key) =>
      (['visual', 'vocal', null] as const).map((mode) => [key, mode] as const),
    ),
  )('an unknown key %p in %p mode gives an empty list, never a throw', (key, mode) => {
    const unknown = key as NarrationKey;
    expect(getScreenSequence(unknown, 'fr', mode)).toEqual([]);
    expect(logs).toContain(
      `[NavAudio] getScreenSequence: screen=${key} lang=fr mode=${mode} visLen=0 vocLen=0`,
    );
    // narrationPairs takes only the two named modes, so the null case has nothing to ask it.
    if (mode) expect(narrationPairs(unknown, mode)).toEqual([]);
  });

  it('logs the lookup with both table lengths and each fallback it takes', () => {
    getScreenSequence('ColorCodeLogin', 'fr', 'vocal');
    expect(logs).toContain(
      '[NavAudio] getScreenSequence: screen=ColorCodeLogin lang=fr mode=vocal visLen=3 vocLen=3',
    );
    expect(logs).toContain('[NavAudio] ❌ Missing: FR_VOC_06_02 — trying fallback');
    expect(logs).toContain('[NavAudio] ⚠️ Fallback to BM: BM_VOC_06_02');
  });
});

describe('the services screen, for each category the table shows', () => {
  // Every shown category is crossed with every clip folder. The category object goes last so that
  // the four placeholders of the title take the strings before it.
  const cases = SHOWN_CATEGORIES.flatMap((category) =>
    CLIP_FOLDERS.map(
      ({ language, mode, prefix }) => [category.key, language, mode, prefix, category] as const,
    ),
  );

  it.each(cases)(
    '%s in %s/%s: one prompt of its own language and mode says its colour, and its list narrates',
    (_key, language, mode, prefix, { shown }) => {
      const colour = 'saidAs' in shown ? shown.saidAs : shown.color;
      // Vocal mode plays the visual clips too, and a fallback brings an ID of another folder. The
      // prefix keeps the clips of this folder alone: in fr/vocal, the FR_VOC_ ones and not the
      // FR_VIS_ ones before them.
      const prompts = getScreenSequence('ServiceCategories', language, mode).filter(
        (entry) => entry.id.startsWith(`${prefix}_`) && entry.asset.file.endsWith(`_${colour}.mp3`),
      );
      expect(prompts).toHaveLength(1);
      expect(getScreenSequence(shown.narration, language, mode)).not.toEqual([]);
    },
  );
});

describe('getPromptAudio', () => {
  it.each([
    ['fr', 'vocal', '02', '03', 'Nav-fr-vocal-v1/FR_VOC_02_02_bambara_rouge.mp3'],
    ['fr', 'visual', '02', '01', 'Nav-fr-visuel-v1/FR_VIS_02_01_choisir_bambara_rouge.mp3'],
    // French vocal 06/02 is missing: Bambara vocal comes before French visual.
    ['fr', 'vocal', '06', '02', 'Nav-bm-vocal-v1/BM_VOC_06_02_epeler_numero.mp3'],
    // BM_VIS_08_03 exists, but French vocal never reaches Bambara visual.
    ['fr', 'vocal', '08', '03', null],
    ['bm', 'vocal', '08', '01', 'Nav-bm-visuel-v1/BM_VIS_08_01_femme_rouge.mp3'],
    ['fr', 'visual', '13', '07', 'Nav-bm-visuel-v1/BM_VIS_13_07_effacer_noir.mp3'],
    ['fr', 'vocal', '06', '03', 'Nav-fr-vocal-v1/FR_VOC_06_03_jaune_epeler_numero.mp3'],
    ['bm', 'visual', '22', '01', null],
    ['bm', 'vocal', '23', '01', null],
  ])('%s/%s %s_%s gives %s', (language, mode, screen, action, file) => {
    // A missing clip becomes null, to match the rows that expect no file.
    expect(getPromptAudio(language, mode, screen, action)?.file ?? null).toBe(file);
  });
});

describe('buildAudioId', () => {
  // The comparison is exact, letter case included: "BM" is not "bm" and "VOCAL" is not "vocal", so
  // that row ends as FR_VIS_01_01.
  it.each([
    ['bm', 'vocal', '04', '02', 'BM_VOC_04_02'],
    ['fr', 'visual', '18', '07', 'FR_VIS_18_07'],
    ['en', null, '04', '02', 'FR_VIS_04_02'],
    [undefined, 'mixed', '03', '03b', 'FR_VIS_03_03b'],
    ['BM', 'VOCAL', '01', '01', 'FR_VIS_01_01'],
  ])('(%s, %s, %s, %s) is %s', (language, mode, screen, action, id) => {
    expect(buildAudioId(language, mode, screen, action)).toBe(id);
  });
});
