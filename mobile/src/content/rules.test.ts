/*
 * Tests the rules that decide which recordings are fetched, kept, played and deleted, without
 * network or disk. Small builders make hashes, clips, manifests and sets out of numbers, so each
 * case reads as data. `check` chains the rules as one update would, with the disk as a plain list
 * of file names, and a table gives what must be left afterwards. The other tests try single rules:
 * the file a clip plays, the recording that stands for an audio id, the manifests accepted, and
 * when a check is due.
 */
import type { ContentManifest, ManifestClip } from '@rivirivi/contracts';
import {
  completeSet,
  fileFor,
  filesToDelete,
  fileOf,
  isDue,
  matches,
  parseManifest,
  planUpdate,
  publishedFor,
  withFilesPresent,
  CHECK_EVERY_MS,
  type ActiveSet,
} from './rules';

/**
 * A number as 64 lower-case hex digits, the form of a SHA-256: `h(10)` is 63 zeros and an 'a'.
 */
const h = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Files are named by their hash, so two clips with the same recording share one file.
 */
const f = (n: number) => `${h(n)}.mp3`;
const clip = (id: string, n: number): ManifestClip => ({
  id,
  sha256: h(n),
  size: 1000 + n,
  url: `/api/mobile/content/clips/${h(n)}.mp3`,
});
const LANG = 'FR_VIS_02_01_choisir_bambara_rouge';
const MODE = 'FR_VIS_03_01_mode_vocal_rouge';
const ORG = 'ORG_BM_exemple-centre-ecoute-c5';

/**
 * The directory has a version of its own, so a case can move the clips and leave the directory as
 * it was, or the reverse.
 */
const manifest = (version: number, clips: ManifestClip[], dir = 1): ContentManifest => ({
  version: `v${version}`,
  clips,
  directory: { version: `d${dir}`, url: `/api/mobile/content/directory/d${dir}.json`, size: 10 },
});
const dir = (version: number) => ({ version: `d${version}`, organizations: [] });
/**
 * Takes ids with numbers and stores file names: `{ [LANG]: 1 }` becomes `{ [LANG]: f(1) }`.
 */
const set = (version: number, clips: Record<string, number>, d = 1): ActiveSet => ({
  version: `v${version}`,
  etag: `"v${version}"`,
  clips: Object.fromEntries(Object.entries(clips).map(([id, n]) => [id, f(n)])),
  directory: dir(d),
});

type Arrival = 'ok' | 'corrupt' | 'cut';

/**
 * One check, as the updater runs the rules: plan, download (each file arrives whole, corrupt or not
 * at all), switch only to a complete set, delete what nobody needs.
 */
function check(
  active: ActiveSet | null,
  m: ContentManifest,
  disk: string[],
  arrives: Record<number, Arrival> = {},
) {
  // The plan is given the disk as well as the set, so a file kept from an earlier try is not
  // fetched again.
  const plan = planUpdate(active, m, disk);
  // With nothing to update, the set and the disk come back untouched: no deletion runs on this
  // path.
  if (plan.kind !== 'update') return { plan: plan.kind, active, disk, fetched: [] as string[] };
  // A copy, so that the arrays of the table are not changed by the downloads pushed below.
  const kept = [...disk];
  for (const c of plan.download) {
    // Gets the builder's number back from the hash, `h(3)` giving 3, to look it up in `arrives`. A
    // number not listed there arrives whole.
    const n = parseInt(c.sha256, 16);
    const arrival = arrives[n] ?? 'ok';
    if (arrival === 'cut') continue;
    // A corrupt file gets the next number's hash but the right size, so the hash alone must make
    // `matches` refuse it.
    const got = { sha256: arrival === 'corrupt' ? h(n + 1) : c.sha256, size: c.size };
    if (matches(c, got)) kept.push(fileOf(c));
  }
  // A directory that is asked for always arrives here; one that fails is tested further down. If
  // it is not asked for, the set in use lends its own.
  const directory = plan.directory
    ? { version: m.directory.version, organizations: [] }
    : (active?.directory ?? null);
  // Null when anything is missing, and then the set in use stays as it was.
  const next = completeSet(m, kept, directory, `"v${m.version}"`);
  const after = next ?? active;
  // After a failed switch the manifest is passed too, so files already fetched for it survive
  // until the next try. After a switch only the new set's files count. In the partial case f(1)
  // stays for the set in use and f(3) for the manifest.
  const gone = filesToDelete(kept, after, next ? null : m);
  return {
    plan: plan.kind,
    active: after,
    disk: kept.filter((name) => !gone.includes(name)),
    fetched: plan.download.map((c) => c.id),
  };
}

describe('a check of the manifest against the set in use', () => {
  // `version` is the one in use after the check, not the one offered: in the partial case version
  // 2 is offered, clip 4 is cut, and version 1 stays. `fetched` lists what was asked for, whether
  // or not it arrived.
  it.each([
    {
      name: 'first set: every file fetched, switched',
      active: null,
      manifest: manifest(1, [clip(LANG, 1), clip(ORG, 2)]),
      disk: [],
      arrives: {},
      fetched: [LANG, ORG],
      version: 1,
      disk_after: [f(1), f(2)],
    },
    {
      name: 'partial download: the set stays, the file that arrived is kept for the next try',
      active: set(1, { [LANG]: 1 }),
      manifest: manifest(2, [clip(LANG, 3), clip(MODE, 4)]),
      disk: [f(1)],
      arrives: { 4: 'cut' },
      fetched: [LANG, MODE],
      version: 1,
      disk_after: [f(1), f(3)],
    },
    {
      name: 'the next try after a partial download fetches only what is missing',
      active: set(1, { [LANG]: 1 }),
      manifest: manifest(2, [clip(LANG, 3), clip(MODE, 4)]),
      disk: [f(1), f(3)],
      arrives: {},
      fetched: [MODE],
      version: 2,
      disk_after: [f(3), f(4)],
    },
    {
      name: 'hash mismatch: the corrupt file is never kept, the set stays',
      active: set(1, { [LANG]: 1 }),
      manifest: manifest(2, [clip(LANG, 3)]),
      disk: [f(1)],
      arrives: { 3: 'corrupt' },
      fetched: [LANG],
      version: 1,
      disk_after: [f(1)],
    },
    {
      name: 'a clip removed: its file goes, it plays the bundled clip',
      active: set(1, { [LANG]: 1, [MODE]: 2 }),
      manifest: manifest(2, [clip(MODE, 2)]),
      disk: [f(1), f(2)],
      arrives: {},
      fetched: [],
      version: 2,
      disk_after: [f(2)],
    },
    {
      name: 'a clip replaced twice before the first replacement arrived whole: only the last is fetched, the middle one goes',
      active: set(1, { [LANG]: 1 }),
      manifest: manifest(3, [clip(LANG, 5)]),
      disk: [f(1), f(4)],
      arrives: {},
      fetched: [LANG],
      version: 3,
      disk_after: [f(5)],
    },
    {
      name: 'two clips with one take: fetched once',
      active: null,
      manifest: manifest(1, [clip(LANG, 7), clip(MODE, 7)]),
      disk: [],
      arrives: {},
      fetched: [LANG],
      version: 1,
      disk_after: [f(7)],
    },
    {
      name: 'a leftover of an interrupted download is deleted',
      active: set(1, { [LANG]: 1 }),
      manifest: manifest(2, [clip(LANG, 1)], 2),
      disk: [f(1), `${f(9)}.part`],
      arrives: {},
      fetched: [],
      version: 2,
      disk_after: [f(1)],
    },
    {
      name: 'an earlier version back again (an undo) is switched to like any other',
      active: set(3, { [LANG]: 5 }),
      manifest: manifest(2, [clip(LANG, 4)]),
      disk: [f(5)],
      arrives: {},
      fetched: [LANG],
      version: 2,
      disk_after: [f(4)],
    },
    {
      name: 'the manifest of the set in use changes nothing',
      active: set(3, { [LANG]: 5 }),
      manifest: manifest(3, [clip(LANG, 5)]),
      disk: [f(5)],
      arrives: {},
      fetched: [],
      version: 3,
      disk_after: [f(5)],
    },
  ])('$name', ({ active, manifest: m, disk, arrives, fetched, version, disk_after }) => {
    const result = check(active, m, disk, arrives as Record<number, Arrival>);
    expect(result.fetched).toEqual(fetched);
    expect(result.active?.version).toBe(`v${version}`);
    // Order on the disk does not matter, so both sides are sorted, as copies because `sort`
    // changes its own array.
    expect([...result.disk].sort()).toEqual([...disk_after].sort());
    // Whatever happened, every clip of the set in use has its file.
    for (const name of Object.values(result.active?.clips ?? {})) {
      expect(result.disk).toContain(name);
    }
  });

  it('a directory that could not be read keeps the set in use, though every clip arrived', () => {
    // The manifest wants directory d2. Neither no directory nor the older d1 completes the set,
    // although f(3) is there; with d2 it does.
    const m = manifest(2, [clip(LANG, 3)], 2);
    expect(completeSet(m, [f(3)], null, null)).toBeNull();
    expect(completeSet(m, [f(3)], dir(1), null)).toBeNull();
    expect(completeSet(m, [f(3)], dir(2), '"x"')).toEqual({
      version: 'v2',
      etag: '"x"',
      clips: { [LANG]: f(3) },
      directory: dir(2),
    });
  });

  it('asks for the directory only when its version moved', () => {
    // The set holds directory d4, so a manifest with d4 asks for none and one with d5 does, the
    // clips being the same in both.
    const active = set(1, { [LANG]: 1 }, 4);
    expect(planUpdate(active, manifest(2, [clip(LANG, 1)], 4), [f(1)])).toMatchObject({
      directory: false,
    });
    expect(planUpdate(active, manifest(2, [clip(LANG, 1)], 5), [f(1)])).toMatchObject({
      directory: true,
    });
  });
});

describe('which file a clip plays', () => {
  const active = set(2, { [LANG]: 3 });
  it.each([
    ['a clip of the set in use plays its file', LANG, active, f(3)],
    ['a clip the set does not have plays the bundled one', MODE, active, null],
    ['no set: the bundled one', LANG, null, null],
    ['an inherited name is no clip', 'constructor', active, null],
  ])('%s', (_, id, a, expected) => {
    // Plain objects inherit `constructor` from their prototype, so the lookup must not mistake an
    // inherited key for a clip of the set.
    expect(fileFor(id, a)).toBe(expected);
  });

  it('after a start, a clip whose file is gone plays the bundled one; the others keep theirs', () => {
    const both = set(2, { [LANG]: 3, [MODE]: 4 });
    // Only f(4) is on the disk, so LANG loses its entry while MODE keeps its own.
    const usable = withFilesPresent(both, [f(4)]);
    expect(fileFor(LANG, usable)).toBeNull();
    expect(fileFor(MODE, usable)).toBe(f(4));
    // `toBe` compares identity: with all files present the same object must come back, not an
    // equal copy.
    expect(withFilesPresent(both, [f(3), f(4)])).toBe(both);
  });
});

describe('which recording stands for a clip no bundled file serves', () => {
  // FR_VOC_02_02_bambara_rouge is bundled and serves FR_VOC_02_03, though its name begins with 02_02.
  const bundled = new Set(['FR_VOC_02_02_bambara_rouge']);
  // An id is served by a clip of exactly that name, or by one where an underscore follows it:
  // FR_VOC_06_02_epeler_numero serves FR_VOC_06_02, FR_VOC_06_02b_autre does not. A name in
  // `bundled` is refused even when the set has it.
  it.each([
    [
      'the clip published under its stem',
      'FR_VOC_06_02',
      { FR_VOC_06_02_epeler_numero: 1 },
      'FR_VOC_06_02_epeler_numero',
    ],
    ['the clip published under the bare id', 'FR_VOC_06_02', { FR_VOC_06_02: 1 }, 'FR_VOC_06_02'],
    ['not another action that begins alike', 'FR_VOC_06_02', { FR_VOC_06_02b_autre: 1 }, null],
    [
      'not the same pair in the other language',
      'FR_VOC_06_02',
      { BM_VOC_06_02_epeler_numero: 1 },
      null,
    ],
    [
      'not a bundled clip whose name begins with the id',
      'FR_VOC_02_02',
      { FR_VOC_02_02_bambara_rouge: 1 },
      null,
    ],
  ] as Array<[string, string, Record<string, number>, string | null]>)(
    '%s',
    (_, id, clips, expected) => {
      expect(publishedFor(id, set(1, clips), bundled)).toBe(expected);
    },
  );

  it('none without a set', () => {
    expect(publishedFor('FR_VOC_06_02', null, bundled)).toBeNull();
  });
});

describe('parseManifest', () => {
  // Most bad rows copy this manifest and spoil one part, so a refusal points to that part. The
  // capitals row uses `h(10)` because it contains a letter; `h(1)` is all digits and would look
  // the same in capitals.
  const good = manifest(2, [clip(LANG, 1)]);
  it.each([
    ['a good manifest', good, true],
    ['no version', { ...good, version: undefined }, false],
    ['a version that is not a text', { ...good, version: 2 }, false],
    ['no directory', { ...good, directory: undefined }, false],
    [
      'a hash in capitals',
      { ...good, clips: [{ ...clip(LANG, 1), sha256: h(10).toUpperCase() }] },
      false,
    ],
    ['a short hash', { ...good, clips: [{ ...clip(LANG, 1), sha256: 'abc' }] }, false],
    ['an empty file', { ...good, clips: [{ ...clip(LANG, 1), size: 0 }] }, false],
    [
      'an address elsewhere',
      { ...good, clips: [{ ...clip(LANG, 1), url: 'http://x/a.mp3' }] },
      false,
    ],
    ['a clip named twice', { ...good, clips: [clip(LANG, 1), clip(LANG, 2)] }, false],
    ['not an object', 'manifest', false],
  ])('%s', (_, data, ok) => {
    // Only acceptance is compared here, not what the parsed manifest holds.
    expect(parseManifest(data) !== null).toBe(ok);
  });
});

// Never asked, given as null, is due at once. The bound is inclusive: exactly `CHECK_EVERY_MS`
// later is due, one millisecond less is not.
it.each([
  [null, 0, true],
  [0, CHECK_EVERY_MS - 1, false],
  [0, CHECK_EVERY_MS, true],
])('asked last at %p, now %p: due %p', (last, now, due) => {
  expect(isDue(last, now)).toBe(due);
});
