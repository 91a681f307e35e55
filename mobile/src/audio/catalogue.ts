import { bundledClipId, publishedClipFor } from '../content/activeSet';
import { BM_VIS_CLIPS, BM_VOC_CLIPS, FR_VIS_CLIPS, FR_VOC_CLIPS } from './catalogue.generated';
import type { AudioClip, ResolvedEntry } from './types';

/** Every packaged narration clip by audio ID: the four folders together (no ID is in two of them). */
export const NARRATION_CATALOGUE: ReadonlyMap<string, AudioClip> = new Map(
  [FR_VIS_CLIPS, BM_VIS_CLIPS, FR_VOC_CLIPS, BM_VOC_CLIPS].flatMap((folder) =>
    Object.entries(folder),
  ),
);

/** The manifest ids of the bundled clips. */
const BUNDLED_IDS: ReadonlySet<string> = new Set(
  [...NARRATION_CATALOGUE.values()].map((clip) => bundledClipId(clip.file)),
);

export function getAudioAsset(id: string): AudioClip | null {
  return NARRATION_CATALOGUE.get(id) ?? null;
}

/** Any language but "bm" counts as French, any mode but "vocal" (null included) as visual. */
export function buildAudioId(
  language: string | null | undefined,
  mode: string | null | undefined,
  screen: string,
  action: string,
): string {
  const lang = language === 'bm' ? 'BM' : 'FR';
  const kind = mode === 'vocal' ? 'VOC' : 'VIS';
  return `${lang}_${kind}_${screen}_${action}`;
}

export function getNavAudio(
  language: string | null | undefined,
  mode: string | null | undefined,
  screen: string,
  action: string,
): AudioClip | null {
  return getAudioAsset(buildAudioId(language, mode, screen, action));
}

/**
 * The clip for one pair: the exact one; for an id nothing bundled serves, a recording published for it,
 * else Bambara for French, else visual for vocal (never both at once). A published recording sounds
 * its stand-in should the set in use change before it plays; with no stand-in, nothing plays.
 */
export function resolveClip(
  language: string | null | undefined,
  mode: string | null | undefined,
  screen: string,
  action: string,
  trace: (line: string) => void = () => undefined,
): ResolvedEntry | null {
  const id = buildAudioId(language, mode, screen, action);
  const asset = getAudioAsset(id);
  if (asset) {
    trace(`[NavAudio] ✅ Resolved: ${id}`);
    return { id, asset };
  }
  trace(`[NavAudio] ❌ Missing: ${id} — trying fallback`);
  const standIn = fallbackFor(language, mode, screen, action, trace);
  const published = publishedClipFor(id, BUNDLED_IDS);
  if (published && standIn) {
    trace(`[NavAudio] ✅ Published: ${published}`);
    return { id, asset: { id, file: `${published}.mp3`, module: standIn.asset.module } };
  }
  return standIn;
}

function fallbackFor(
  language: string | null | undefined,
  mode: string | null | undefined,
  screen: string,
  action: string,
  trace: (line: string) => void,
): ResolvedEntry | null {
  if (language === 'fr') {
    const bmId = buildAudioId('bm', mode, screen, action);
    const bm = getAudioAsset(bmId);
    if (bm) {
      trace(`[NavAudio] ⚠️ Fallback to BM: ${bmId}`);
      return { id: bmId, asset: bm };
    }
  }
  if (mode === 'vocal') {
    const visId = buildAudioId(language, 'visual', screen, action);
    const vis = getAudioAsset(visId);
    if (vis) {
      trace(`[NavAudio] ⚠️ Fallback to VIS: ${visId}`);
      return { id: visId, asset: vis };
    }
  }
  return null;
}

/** One prompt's clip, found as a screen's clips are. */
export function getPromptAudio(
  language: string | null | undefined,
  mode: string | null | undefined,
  screen: string,
  action: string,
): AudioClip | null {
  return resolveClip(language, mode, screen, action)?.asset ?? null;
}
