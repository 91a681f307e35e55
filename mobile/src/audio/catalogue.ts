import { BM_VIS_CLIPS, BM_VOC_CLIPS, FR_VIS_CLIPS, FR_VOC_CLIPS } from './catalogue.generated';
import type { AudioClip } from './types';

/** Every packaged narration clip by audio ID: the four folders together (no ID is in two of them). */
export const NARRATION_CATALOGUE: ReadonlyMap<string, AudioClip> = new Map(
  [FR_VIS_CLIPS, BM_VIS_CLIPS, FR_VOC_CLIPS, BM_VOC_CLIPS].flatMap((folder) =>
    Object.entries(folder),
  ),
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

/** One prompt: the exact clip, else Bambara for French, else visual for vocal (never both at once). */
export function getPromptAudio(
  language: string | null | undefined,
  mode: string | null | undefined,
  screen: string,
  action: string,
): AudioClip | null {
  const direct = getNavAudio(language, mode, screen, action);
  if (direct) return direct;
  if (language === 'fr') {
    const bambara = getNavAudio('bm', mode, screen, action);
    if (bambara) return bambara;
  }
  if (mode === 'vocal') {
    const visual = getNavAudio(language, 'visual', screen, action);
    if (visual) return visual;
  }
  return null;
}
