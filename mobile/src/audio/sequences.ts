import type { NarrationKey } from '@rivirivi/contracts';
import { resolveClip } from './catalogue';
import type { ResolvedEntry, SequencePair } from './types';
import { log } from '../platform/log';

// One row per narration key of the screen manifest: a key without clips, or clips without a key, does not compile.
type Table = Readonly<Record<NarrationKey, readonly SequencePair[]>>;

// "04/02" is screen 04, action 02.
const pairs = (...items: string[]): SequencePair[] =>
  items.map((item) => item.split('/') as unknown as SequencePair);

export const VISUAL_SEQUENCES: Table = {
  LanguageSelectionWelcome: pairs('01/01'),
  LanguageSelectionOptions: pairs('02/01', '02/02'),
  ModeSelection: pairs('03/01', '03/02'),
  LoginChoice: pairs('04/01', '04/02', '04/03'),
  UserChoice: pairs('05/01', '05/04', '05/06'),
  PhoneEntry: pairs('06/01'),
  PhoneEntryLogin: pairs('06/04'),
  StartWait: pairs('00/01'),
  SMSVerification: pairs('07/01'),
  Registration_Region: pairs('10/01', '10/02'),
  Registration_Name: pairs('12/01', '12/02'),
  ColorCodeSetup: pairs('13/01', '13/03'),
  ColorCodeLogin: pairs('06/04', '14/02', '14/03'),
  ColorCodeLogin_Proof: pairs('14/08'),
  AccountCreated: pairs('14/01'),
  UserChoiceMain: pairs('15/01', '15/02', '15/03', '15/04'),
  ContactOptions: pairs('16/01', '16/02', '16/03'),
  VoiceMessage: pairs('17/01'),
  VoiceMessage_Recorded: pairs('17/03', '17/04', '17/05'),
  ServiceCategories: pairs('18/01', '18/02', '18/03', '18/04'),
  ServiceList_Medical: pairs('18/05'),
  ServiceList_Psycho: pairs('18/06'),
  ServiceList_Legal: pairs('18/07'),
  Settings: pairs('19/01', '19/03', '19/04'),
  ConsentCard_Shares: pairs('24/01'),
  ConsentCard_SharesNothing: pairs('24/02'),
  ConsentCard_Asked: pairs('24/03', '24/04'),
  ConsentCard_Given: pairs('24/05', '24/06'),
  ConsentCard_Refused: pairs('24/07'),
  ConsentCard_Withdrawn: pairs('24/08'),
  ConsentCard_Failed: pairs('24/09'),
  ReferralCard: pairs('25/01'),
  ReferralCard_Call: pairs('25/02', '25/03'),
};

export const VOCAL_SEQUENCES: Table = {
  LanguageSelectionWelcome: pairs('01/01'),
  LanguageSelectionOptions: pairs('02/03', '02/04'),
  ModeSelection: pairs('03/01', '03/02'),
  LoginChoice: pairs('04/01', '04/02', '04/03'),
  UserChoice: pairs('05/01', '05/04', '05/05'),
  PhoneEntry: pairs('06/01'),
  PhoneEntryLogin: pairs('06/02'),
  StartWait: pairs('00/01'),
  SMSVerification: pairs('07/01'),
  Registration_Region: pairs('10/01', '10/02'),
  Registration_Name: pairs('12/01', '12/02'),
  ColorCodeSetup: pairs('13/01', '13/02'),
  ColorCodeLogin: pairs('06/02', '14/02', '14/04'),
  ColorCodeLogin_Proof: pairs('14/08'),
  AccountCreated: pairs('14/01'),
  UserChoiceMain: pairs('15/01', '15/02', '15/03'),
  ContactOptions: pairs('16/01', '16/02', '16/03', '16/04'),
  VoiceMessage: pairs('17/01'),
  VoiceMessage_Recorded: pairs('17/03', '17/04', '17/05'),
  ServiceCategories: pairs('18/01', '18/02', '18/03'),
  ServiceList_Medical: pairs('18/04'),
  ServiceList_Psycho: pairs('18/05'),
  ServiceList_Legal: pairs('18/06'),
  Settings: pairs('19/01', '19/03', '19/04'),
  // The chat's cards take no spoken command: in vocal mode they say what they say in visual mode.
  ConsentCard_Shares: pairs(),
  ConsentCard_SharesNothing: pairs(),
  ConsentCard_Asked: pairs(),
  ConsentCard_Given: pairs(),
  ConsentCard_Refused: pairs(),
  ConsentCard_Withdrawn: pairs(),
  ConsentCard_Failed: pairs(),
  ReferralCard: pairs(),
  ReferralCard_Call: pairs(),
};

// The lookup's trace, clip by clip: for development only, a release build does not pay for it on every screen.
function debug(line: string) {
  if (__DEV__) log.info(line);
}

/** Turns pairs into clips, each found by `resolveClip`; a pair with nothing to play is left out. */
export function resolveSequence(
  list: readonly SequencePair[],
  language: string | null | undefined,
  mode: string | null | undefined,
): ResolvedEntry[] {
  const resolved: ResolvedEntry[] = [];
  for (const [screen, action] of list) {
    const entry = resolveClip(language, mode, screen, action, debug);
    if (entry) resolved.push(entry);
  }
  return resolved;
}

// A key may come from outside the compiler's sight (a saved route, a stale build); one the table
// does not hold, or a name every object answers to ("toString"), has no clips rather than a throw.
function rowOf(table: Table, key: string): readonly SequencePair[] {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as NarrationKey] : [];
}

/** A key's pairs in one mode's table, for a screen that plays them its own way. */
export function narrationPairs(
  key: NarrationKey,
  mode: 'visual' | 'vocal',
): readonly SequencePair[] {
  return rowOf(mode === 'vocal' ? VOCAL_SEQUENCES : VISUAL_SEQUENCES, key);
}

/** The clips a screen narrates; in any mode but visual, its visual clips come first, then its vocal ones.
 * A key neither table holds narrates nothing. */
export function getScreenSequence(
  screenKey: NarrationKey,
  language: string | null | undefined,
  mode: string | null | undefined,
): ResolvedEntry[] {
  const visual = rowOf(VISUAL_SEQUENCES, screenKey);
  const vocal = rowOf(VOCAL_SEQUENCES, screenKey);
  debug(
    `[NavAudio] getScreenSequence: screen=${screenKey} lang=${language} mode=${mode} visLen=${visual.length} vocLen=${vocal.length}`,
  );
  if (mode === 'visual') return resolveSequence(visual, language, 'visual');
  const first = resolveSequence(visual, language, 'visual');
  const seen = new Set(first.map((entry) => entry.id));
  const second = resolveSequence(vocal, language, 'vocal').filter((entry) => !seen.has(entry.id));
  return [...first, ...second];
}
