// How a clip's state and a directory's faults read in the studio.
import {
  wordFault,
  type ContentMode,
  type FieldProblem,
  type Organization,
  type RecordPlace,
  type ScriptClip,
} from '@rivirivi/contracts';
import {
  DIRECTORY_FAULT_WORDS,
  ORGANIZATION_FIELD_WORDS,
  SCREEN_WORDS,
  formatDateTime,
  t,
  type TextKey,
} from '../i18n.ts';

export const MODE_WORDS: Record<ContentMode, TextKey> = {
  visual: 'clipModeVisual',
  vocal: 'clipModeVocal',
};
export const modeText = (mode: ContentMode | null) =>
  mode ? t(MODE_WORDS[mode]) : t('modePresentation');

/** The screen that plays a narration clip, by the name an editor knows it; the organization a presentation presents. */
export const placeOf = (clip: ScriptClip): string =>
  clip.screen ? SCREEN_WORDS[clip.screen] : (clip.organizationName ?? clip.organizationId ?? '');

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

/** The form's label of a fault's field ("Téléphone 2" for an item of the list); null for a whole record or file. */
export function fieldLabel(field: string): string | null {
  if (field.startsWith('(')) return null;
  const item = /^phones\[(\d+)\]$/.exec(field);
  if (item) return t('orgPhoneAt', { n: Number(item[1]) + 1 });
  return Object.hasOwn(ORGANIZATION_FIELD_WORDS, field)
    ? t(ORGANIZATION_FIELD_WORDS[field as keyof Organization])
    : `« ${field} »`;
}

export const placeText = (place: RecordPlace): string =>
  place.by === 'file'
    ? t('placeFile')
    : t(place.by === 'number' ? 'placeNumber' : 'placePosition', { n: place.n });

/** A fault in French; the server's English words only for a fault this console has no code for. */
export const faultText = (p: FieldProblem): string =>
  Object.hasOwn(DIRECTORY_FAULT_WORDS, p.code) ? wordFault(DIRECTORY_FAULT_WORDS, p) : p.message;

/** "N° 3 · Téléphone 1 : « 12 » n’est pas un numéro…", for a list of a file's faults. */
export function problemLine(p: FieldProblem & { place?: RecordPlace }): string {
  const label = fieldLabel(p.field);
  const text = label ? t('fieldProblem', { field: label, message: faultText(p) }) : faultText(p);
  return p.place ? `${placeText(p.place)} · ${text}` : text;
}
