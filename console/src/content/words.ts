// How a clip's state reads in the studio.
import type { ContentMode, ScriptClip } from '@rivirivi/contracts';
import { formatDateTime, t, type TextKey } from '../i18n.ts';

export const MODE_WORDS: Record<ContentMode, TextKey> = {
  visual: 'clipModeVisual',
  vocal: 'clipModeVocal',
};
export const modeText = (mode: ContentMode | null) =>
  mode ? t(MODE_WORDS[mode]) : t('modePresentation');

/** "synthétique", "manquant", or "enregistré par Awa le 25 déc. 2026, 14:03"; "à refaire" added when stale. */
export function sourceText(clip: ScriptClip): string {
  const base =
    clip.source === 'recorded' && clip.recorded
      ? t('sourceRecorded', {
          name: clip.recorded.by?.displayName ?? t('someone'),
          date: formatDateTime(clip.recorded.publishedAt),
        })
      : clip.source === 'missing'
        ? t('sourceMissing')
        : t('sourceBundled');
  return clip.stale ? `${base} · ${t('stale')}` : base;
}
