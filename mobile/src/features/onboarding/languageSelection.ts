/** The language screen's rules: what it narrates, in which order, with which pause. */
import type { Language, NavigationMode } from '../../state/types';

/** The silence between the Bambara and the French narration, so a spoken answer can come in between. */
export const LANGUAGE_PAUSE_MS = 5000;

export type NarrationStep =
  | { kind: 'prompt'; screen: string; action: string; language: Language; mode: NavigationMode }
  | { kind: 'pause'; ms: number };

/**
 * Welcome and both choices in Bambara, then in French. Where spoken commands exist the choices
 * are the vocal prompts and a pause leaves room to answer before the French starts.
 */
export function languageNarration(voiceEnabled: boolean): NarrationStep[] {
  const [first, second, mode]: [string, string, NavigationMode] = voiceEnabled
    ? ['03', '04', 'vocal']
    : ['01', '02', 'visual'];
  const inLanguage = (language: Language): NarrationStep[] => [
    { kind: 'prompt', screen: '01', action: '01', language, mode: 'visual' },
    { kind: 'prompt', screen: '02', action: first, language, mode },
    { kind: 'prompt', screen: '02', action: second, language, mode },
  ];
  const pause: NarrationStep[] = voiceEnabled ? [{ kind: 'pause', ms: LANGUAGE_PAUSE_MS }] : [];
  return [...inLanguage('bm'), ...pause, ...inLanguage('fr')];
}
