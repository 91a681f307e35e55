/** The colour-code setup's state: the code entered, then entered again, and the profile it completes. */
import { useState } from 'react';
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { codeFromIds, type KeypadId } from '../../data/colorCode';
import { showAlert } from '../../platform/alerts';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { validateOutcome, type SetupStep } from './colorCodeSetup';
import { COLOR_CODE_SETUP_TEXTS as TEXTS } from './texts';
import { useCodeEntry } from './useCodeEntry';

/**
 * The code takes two rounds. The first entry is set aside in `first` and the second is compared
 * with it; the matching code then goes into the profile on the way to the next step or, with
 * `change`, through `changeCode`.
 */
export function useColorCodeSetup({ navigation, route }: ScreenProps<'ColorCodeSetup'>) {
  const { language, profile, setProfile } = useApp();
  const { hasSession, updateAccount } = useUser();
  // From the settings, with an account on the server: the new code is all that changes.
  const changing = route.params?.change === true;
  const [saving, setSaving] = useState(false);
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ColorCodeSetup', {
    log: `[ColorCodeSetup] Playing audio: lang=${language}`,
  });

  const [step, setStep] = useState<SetupStep>('create');
  const code = useCodeEntry();
  const { entry, full, touch, clear } = code;
  const [first, setFirst] = useState<KeypadId[]>([]);

  const validate = () => {
    const outcome = validateOutcome(step, entry, first);
    if (outcome === 'none') return;
    if (outcome === 'confirm') {
      // The entry is copied before the keypad empties, so the second round starts from zero
      // colours with something to compare: A B C then A B C gives 'done', A B C then A B D gives
      // 'mismatch'.
      setFirst(entry);
      code.setEntry([]);
      setStep('confirm');
      return;
    }
    if (outcome === 'mismatch') {
      // `fail` empties the entry and raises the mark. `first` and the step go back with it,
      // otherwise the next three colours would be compared with the abandoned code.
      code.fail();
      setFirst([]);
      setStep('create');
      return;
    }
    const colorCode = codeFromIds(entry);
    if (changing) {
      void changeCode(colorCode);
      return;
    }
    if (profile) setProfile({ ...profile, colorCode });
    audio.stopAudio();
    toNextStep(navigation, 'ColorCodeSetup');
  };

  // A registration update carrying the code alone; the settings show again once it is saved.
  const changeCode = async (colorCode: string) => {
    if (saving) return;
    // Without a session the server is not asked and the code goes straight into the profile.
    if (hasSession()) {
      setSaving(true);
      const outcome = await updateAccount({ phone: profile?.phone ?? '', colorCode });
      setSaving(false);
      // An ended session stops here: the profile keeps its old code, and neither an alert nor a
      // move back follows.
      if (outcome === 'ended') return;
      if (outcome === 'failed') {
        // The entry, `first` and the step are left as they were, so another press on validate
        // sends the same code again.
        showAlert(text.unreachableTitle, text.unreachable, [{ text: text.ok }]);
        return;
      }
    }
    if (profile) setProfile({ ...profile, colorCode });
    audio.stopAudio();
    navigation.goBack();
  };

  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  // Validate and back have no spoken option here; the voice covers the keypad's colours and clear.
  const options: VoiceOption[] = [...code.keyOptions, code.clearOption];
  const voice = useVoiceNavigation({ options });

  return {
    language,
    text,
    step,
    entry,
    mismatch: code.failed,
    full,
    voice,
    touch,
    clear,
    validate,
    back,
  };
}
