/** The language screen's rules: what it narrates, in which order, with which pause. */
import { narrationPairs } from '../../audio/sequences';
import type { SequencePair } from '../../audio/types';
import type { Language, NavigationMode } from '../../state/types';

/** The silence between the Bambara and the French narration, so a spoken answer can come in between. */
export const LANGUAGE_PAUSE_MS = 5000;

export type NarrationStep =
  | { kind: 'prompt'; screen: string; action: string; language: Language; mode: NavigationMode }
  | { kind: 'pause'; ms: number };

/**
 * Welcome and both choices in Bambara, then in French, from the narration tables. Where spoken
 * commands exist the choices are the vocal prompts and a pause leaves room to answer before the French starts.
 */
export function languageNarration(voiceEnabled: boolean): NarrationStep[] {
  const mode = voiceEnabled ? 'vocal' : 'visual';
  const prompts = (
    language: Language,
    pairs: readonly SequencePair[],
    mode: 'visual' | 'vocal',
  ): NarrationStep[] =>
    pairs.map(([screen, action]) => ({ kind: 'prompt', screen, action, language, mode }));
  const inLanguage = (language: Language): NarrationStep[] => [
    ...prompts(language, narrationPairs('LanguageSelectionWelcome', 'visual'), 'visual'),
    ...prompts(language, narrationPairs('LanguageSelectionOptions', mode), mode),
  ];
  const pause: NarrationStep[] = voiceEnabled ? [{ kind: 'pause', ms: LANGUAGE_PAUSE_MS }] : [];
  return [...inLanguage('bm'), ...pause, ...inLanguage('fr')];
}
