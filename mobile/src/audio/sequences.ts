import { buildAudioId, getAudioAsset } from './catalogue';
import type { ResolvedEntry, SequencePair } from './types';

export type ScreenKey =
  | 'LanguageSelectionWelcome'
  | 'LanguageSelectionOptions'
  | 'LanguageSelection'
  | 'ModeSelection'
  | 'LoginChoice'
  | 'UserChoice'
  | 'PhoneEntry'
  | 'PhoneEntryLogin'
  | 'SMSVerification'
  | 'Registration_Gender'
  | 'Registration_Age'
  | 'Registration_Region'
  | 'Registration_Commune'
  | 'Registration_Name'
  | 'ColorCodeSetup'
  | 'ColorCodeSetup_Confirm'
  | 'ColorCodeSetup_Validate'
  | 'ColorCodeLogin'
  | 'AccountCreated'
  | 'ConnectionSuccess'
  | 'UserChoiceMain'
  | 'ContactOptions'
  | 'VoiceMessage'
  | 'VoiceMessage_Recorded'
  | 'ServiceCategories'
  | 'ServiceList_Medical'
  | 'ServiceList_Psycho'
  | 'ServiceList_Legal'
  | 'Settings'
  | 'Settings_Disconnect';

type Table = Readonly<Record<ScreenKey, readonly SequencePair[]>>;

// "04/02" is screen 04, action 02.
const pairs = (...items: string[]): SequencePair[] =>
  items.map((item) => item.split('/') as unknown as SequencePair);

export const VISUAL_SEQUENCES: Table = {
  LanguageSelectionWelcome: pairs('01/01'),
  LanguageSelectionOptions: pairs('02/01', '02/02'),
  LanguageSelection: pairs('01/01', '02/01', '02/02'),
  ModeSelection: pairs('03/01', '03/02'),
  LoginChoice: pairs('04/01', '04/02', '04/03'),
  UserChoice: pairs('05/01', '05/04', '05/06'),
  PhoneEntry: pairs('06/01'),
  PhoneEntryLogin: pairs('06/04'),
  SMSVerification: pairs('07/01'),
  Registration_Gender: pairs('08/01', '08/02'),
  Registration_Age: pairs('09/01', '09/02', '09/03', '09/04'),
  Registration_Region: pairs('10/01', '10/02'),
  Registration_Commune: pairs('11/01', '11/02', '11/03', '11/04', '11/05', '11/06', '11/07'),
  Registration_Name: pairs('12/01', '12/02'),
  ColorCodeSetup: pairs('13/01', '13/03'),
  ColorCodeSetup_Confirm: pairs('13/04'),
  ColorCodeSetup_Validate: pairs('13/05'),
  ColorCodeLogin: pairs('06/04', '14/02', '14/03'),
  AccountCreated: pairs('14/01'),
  ConnectionSuccess: pairs('14/05'),
  UserChoiceMain: pairs('15/01', '15/02', '15/03', '15/04'),
  ContactOptions: pairs('16/01', '16/02', '16/03'),
  VoiceMessage: pairs('17/01'),
  VoiceMessage_Recorded: pairs('17/03', '17/04', '17/05'),
  ServiceCategories: pairs('18/01', '18/02', '18/03', '18/04'),
  ServiceList_Medical: pairs('18/05'),
  ServiceList_Psycho: pairs('18/06'),
  ServiceList_Legal: pairs('18/07'),
  Settings: pairs('19/01', '19/03', '19/04'),
  Settings_Disconnect: pairs('20/01', '20/02'),
};

export const VOCAL_SEQUENCES: Table = {
  LanguageSelectionWelcome: pairs('01/01'),
  LanguageSelectionOptions: pairs('02/03', '02/04'),
  LanguageSelection: pairs('01/01', '02/03', '02/04'),
  ModeSelection: pairs('03/01', '03/02'),
  LoginChoice: pairs('04/01', '04/02', '04/03'),
  UserChoice: pairs('05/01', '05/04', '05/05'),
  PhoneEntry: pairs('06/01'),
  PhoneEntryLogin: pairs('06/02'),
  SMSVerification: pairs('07/01'),
  Registration_Gender: pairs(),
  Registration_Age: pairs('09/01', '09/02', '09/03'),
  Registration_Region: pairs('10/01', '10/02'),
  Registration_Commune: pairs('11/01', '11/02', '11/03', '11/04', '11/05', '11/06', '11/07'),
  Registration_Name: pairs('12/01', '12/02'),
  ColorCodeSetup: pairs('13/01', '13/02'),
  ColorCodeSetup_Confirm: pairs('13/04'),
  ColorCodeSetup_Validate: pairs('13/05'),
  ColorCodeLogin: pairs('06/02', '14/02', '14/04'),
  AccountCreated: pairs('14/01'),
  ConnectionSuccess: pairs('14/03'),
  UserChoiceMain: pairs('15/01', '15/02', '15/03'),
  ContactOptions: pairs('16/01', '16/02', '16/03', '16/04'),
  VoiceMessage: pairs('17/01'),
  VoiceMessage_Recorded: pairs('17/03', '17/04', '17/05'),
  ServiceCategories: pairs('18/01', '18/02', '18/03'),
  ServiceList_Medical: pairs('18/04'),
  ServiceList_Psycho: pairs('18/05'),
  ServiceList_Legal: pairs('18/06'),
  Settings: pairs('19/01', '19/03', '19/04'),
  Settings_Disconnect: pairs('20/01', '20/02'),
};

// The lookup's trace, clip by clip: for development only, a release build does not pay for it on every screen.
function debug(line: string) {
  if (__DEV__) console.log(line);
}

/** Turns pairs into clips; a missing clip falls back to Bambara (for French), else to visual (for vocal), else is left out. */
export function resolveSequence(
  list: readonly SequencePair[],
  language: string | null | undefined,
  mode: string | null | undefined,
): ResolvedEntry[] {
  const resolved: ResolvedEntry[] = [];
  for (const [screen, action] of list) {
    const id = buildAudioId(language, mode, screen, action);
    const asset = getAudioAsset(id);
    if (asset) {
      debug(`[NavAudio] ✅ Resolved: ${id}`);
      resolved.push({ id, asset });
      continue;
    }
    debug(`[NavAudio] ❌ Missing: ${id} — trying fallback`);
    if (language === 'fr') {
      const bmId = buildAudioId('bm', mode, screen, action);
      const bm = getAudioAsset(bmId);
      if (bm) {
        debug(`[NavAudio] ⚠️ Fallback to BM: ${bmId}`);
        resolved.push({ id: bmId, asset: bm });
        continue;
      }
    }
    if (mode === 'vocal') {
      const visId = buildAudioId(language, 'visual', screen, action);
      const vis = getAudioAsset(visId);
      if (vis) {
        debug(`[NavAudio] ⚠️ Fallback to VIS: ${visId}`);
        resolved.push({ id: visId, asset: vis });
      }
    }
  }
  return resolved;
}

const lookUp = (table: Table, key: string): readonly SequencePair[] =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key as ScreenKey] : [];

/** The clips a screen narrates; in any mode but visual, its visual clips come first, then its vocal ones. */
export function getScreenSequence(
  screenKey: string,
  language: string | null | undefined,
  mode: string | null | undefined,
): ResolvedEntry[] {
  const visual = lookUp(VISUAL_SEQUENCES, screenKey);
  const vocal = lookUp(VOCAL_SEQUENCES, screenKey);
  debug(
    `[NavAudio] getScreenSequence: screen=${screenKey} lang=${language} mode=${mode} visLen=${visual.length} vocLen=${vocal.length}`,
  );
  if (mode === 'visual') return resolveSequence(visual, language, 'visual');
  const first = resolveSequence(visual, language, 'visual');
  const seen = new Set(first.map((entry) => entry.id));
  const second = resolveSequence(vocal, language, 'vocal').filter((entry) => !seen.has(entry.id));
  return [...first, ...second];
}
