// Builds the server's table of narration clips from the app's own sources: the sequence tables (which
// clips each narration key plays, in order), the screen manifest (which screen asks for which key),
// the clip texts and the bundled files. Pure: the writer and its test hand it the files' contents.
import {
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
  /** A synthetic clip of it ships in the app. */
  bundled: boolean;
}

export interface NarrationSources {
  /** mobile/scripts/narration-text.tsv */
  texts: string;
  /** mobile/src/audio/sequences.ts */
  sequences: string;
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

export function buildNarrationTable(src: NarrationSources): {
  clips: NarrationClip[];
  bundledPresentations: Record<string, string>;
} {
  // Audio id (FR_VIS_01_01) → file stem and words.
  const texts = new Map<string, { stem: string; words: string }>();
  for (const line of src.texts.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    const [stem, words] = line.split('\t');
    const id = /^([A-Z]{2}_[A-Z]{3}_\d{2}_\d{2}[a-z]?)(_|$)/.exec(stem!)?.[1];
    if (!id || words === undefined)
      throw new Error(`narration texts: unreadable line "${line.slice(0, 40)}"`);
    texts.set(id, { stem: stem!, words: words.trim() });
  }
  const bundledStems = new Set(
    src.files
      .filter((f) => f.startsWith('Nav-') && f.endsWith('.mp3'))
      .map((f) => f.slice(f.lastIndexOf('/') + 1, -4)),
  );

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
            const text = texts.get(audioId);
            const id = text?.stem ?? audioId;
            if (seen.has(id)) return;
            seen.add(id);
            clips.push({
              id,
              screen,
              key,
              position: i + 1,
              language,
              mode,
              words: text?.words ?? '',
              bundled: bundledStems.has(id),
            });
          });
        }
      }
    }
  }

  // "services/fr/psycho/<id>.mp3" → what its synthetic clip says, by presentation clip id.
  const bundledPresentations: Record<string, string> = {};
  const synthetic = JSON.parse(src.synthetic) as Record<string, { words: string }>;
  for (const [file, { words }] of Object.entries(synthetic)) {
    const m = /^services\/(fr|bm)\/[^/]+\/(.+)\.mp3$/.exec(file);
    if (m && src.files.includes(file))
      bundledPresentations[`ORG_${m[1]!.toUpperCase()}_${m[2]}`] = words;
  }
  return { clips, bundledPresentations };
}

/** The generated module's text. */
export function narrationModule(table: ReturnType<typeof buildNarrationTable>): string {
  return [
    "// Written by src/content/write-narration-table.ts from the app's sequences, screens, clip texts and bundled files. Do not edit by hand.",
    "import type { NarrationClip } from './narrationTable.ts';",
    '',
    `export const NARRATION_CLIPS: readonly NarrationClip[] = ${JSON.stringify(table.clips, null, 1)};`,
    '',
    '/** What each bundled presentation clip says, by presentation clip id. */',
    `export const BUNDLED_PRESENTATIONS: Readonly<Record<string, string>> = ${JSON.stringify(table.bundledPresentations, null, 1)};`,
    '',
  ].join('\n');
}
