// Builds the server's table of narration clips from the app's own sources: the sequence tables (which
// clips each narration key plays, in order), the screen manifest (which screen asks for which key),
// the clip texts, the app's catalogue (which bundled file serves which audio id) and the files of
// the presentations. Pure: the writer and its test hand it the files' contents.
import {
  narrationAudioId,
  ONBOARDING,
  SCREENS,
  type ContentMode,
  type Language,
  type NarrationKey,
  type ScreenRoute,
} from '@rivirivi/contracts';

export interface NarrationClip {
  /** The clip's file stem, e.g. FR_VIS_01_01_bienvenue. */
  id: string;
  screen: ScreenRoute;
  key: NarrationKey;
  position: number;
  language: Language;
  mode: ContentMode;
  words: string;
  /** The synthetic clip of it that ships in the app, under mobile/assets/audio/; null when none ships. */
  file: string | null;
}

/** A synthetic presentation clip that ships in the app. */
export interface BundledPresentation {
  /** Under mobile/assets/audio/. */
  file: string;
  words: string;
}

export interface NarrationSources {
  /** mobile/scripts/narration-text.tsv */
  texts: string;
  /** mobile/src/audio/sequences.ts */
  sequences: string;
  /** mobile/src/audio/catalogue.generated.ts: the audio id each bundled narration file serves. */
  catalogue: string;
  /** Every file under mobile/assets/audio/, relative to it. */
  files: string[];
  /** mobile/assets/audio/services/synthetic.json */
  synthetic: string;
}

/** Screens in the order a new person meets them: the onboarding, then the others as the manifest lists them. */
export function screenOrder(): ScreenRoute[] {
  const rest = (Object.keys(SCREENS) as ScreenRoute[]).filter(
    (r) => !(ONBOARDING as readonly ScreenRoute[]).includes(r),
  );
  return [...ONBOARDING, ...rest];
}

/** One mode's table of the sequences module: narration key → "SS/AA" pairs, in order. */
function sequenceTable(source: string, name: string): Map<string, string[]> {
  const start = source.indexOf(`export const ${name}`);
  if (start < 0) throw new Error(`sequences: no table ${name}`);
  const body = source.slice(source.indexOf('{', start) + 1, source.indexOf('\n};', start));
  const table = new Map<string, string[]>();
  for (const m of body.matchAll(/^\s*(\w+):\s*pairs\(([^)]*)\)/gm)) {
    table.set(
      m[1]!,
      [...m[2]!.matchAll(/'(\d{2}\/\d{2}[a-z]?)'/g)].map((p) => p[1]!),
    );
  }
  return table;
}

/** The catalogue module's audio id → file (under mobile/assets/audio/). */
function catalogueFiles(source: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const m of source.matchAll(/^\s*(\w+): \{ id: '(\w+)', file: '([^']+)'/gm)) {
    if (m[1] !== m[2]) throw new Error(`catalogue: ${m[1]} holds the clip of ${m[2]}`);
    files.set(m[1]!, m[3]!);
  }
  if (files.size === 0) throw new Error('catalogue: no clip found');
  return files;
}

const stemOf = (file: string) => file.slice(file.lastIndexOf('/') + 1, file.lastIndexOf('.'));

export function buildNarrationTable(src: NarrationSources): {
  clips: NarrationClip[];
  bundledPresentations: Record<string, BundledPresentation>;
} {
  // Words by file stem: two stems may begin with one audio id when a file serves another id.
  const words = new Map<string, string>();
  for (const line of src.texts.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    const [stem, said] = line.split('\t');
    if (!narrationAudioId(stem!) || said === undefined)
      throw new Error(`narration texts: unreadable line "${line.slice(0, 40)}"`);
    words.set(stem!, said.trim());
  }
  const bundled = catalogueFiles(src.catalogue);
  const servedStems = new Set([...bundled.values()].map(stemOf));
  // An audio id no bundled file serves is named by the stem of its line of words, as its file will be.
  const unbundled = new Map<string, string>();
  for (const stem of words.keys()) {
    if (servedStems.has(stem)) continue;
    const id = narrationAudioId(stem)!;
    if (bundled.has(id)) continue;
    if (unbundled.has(id))
      throw new Error(`narration texts: ${unbundled.get(id)} and ${stem} both say ${id}`);
    unbundled.set(id, stem);
  }

  const tables: Record<ContentMode, Map<string, string[]>> = {
    visual: sequenceTable(src.sequences, 'VISUAL_SEQUENCES'),
    vocal: sequenceTable(src.sequences, 'VOCAL_SEQUENCES'),
  };
  const clips: NarrationClip[] = [];
  const seen = new Set<string>();
  for (const screen of screenOrder()) {
    for (const key of SCREENS[screen].narration as readonly NarrationKey[]) {
      for (const mode of ['visual', 'vocal'] as const) {
        const pairs = tables[mode].get(key);
        if (!pairs) throw new Error(`sequences: ${key} has no ${mode} row`);
        for (const language of ['fr', 'bm'] as const) {
          pairs.forEach((pair, i) => {
            const [s, a] = pair.split('/');
            const audioId = `${language.toUpperCase()}_${mode === 'vocal' ? 'VOC' : 'VIS'}_${s}_${a}`;
            const file = bundled.get(audioId) ?? null;
            const id = file ? stemOf(file) : (unbundled.get(audioId) ?? audioId);
            if (seen.has(id)) return;
            seen.add(id);
            clips.push({
              id,
              screen,
              key,
              position: i + 1,
              language,
              mode,
              words: words.get(id) ?? '',
              file,
            });
          });
        }
      }
    }
  }

  // "services/fr/psycho/<id>.mp3" → what its synthetic clip says, by presentation clip id.
  const bundledPresentations: Record<string, BundledPresentation> = {};
  const synthetic = JSON.parse(src.synthetic) as Record<string, { words: string }>;
  for (const [file, { words }] of Object.entries(synthetic)) {
    const m = /^services\/(fr|bm)\/[^/]+\/(.+)\.mp3$/.exec(file);
    if (m && src.files.includes(file))
      bundledPresentations[`ORG_${m[1]!.toUpperCase()}_${m[2]}`] = { file, words };
  }
  return { clips, bundledPresentations };
}

/** The generated module's text. */
export function narrationModule(table: ReturnType<typeof buildNarrationTable>): string {
  return [
    "// Written by src/content/write-narration-table.ts from the app's sequences, screens, clip texts and bundled files. Do not edit by hand.",
    "import type { BundledPresentation, NarrationClip } from './narrationTable.ts';",
    '',
    `export const NARRATION_CLIPS: readonly NarrationClip[] = ${JSON.stringify(table.clips, null, 1)};`,
    '',
    '/** Each bundled presentation clip, by presentation clip id: its file and what it says. */',
    `export const BUNDLED_PRESENTATIONS: Readonly<Record<string, BundledPresentation>> = ${JSON.stringify(table.bundledPresentations, null, 1)};`,
    '',
  ].join('\n');
}
