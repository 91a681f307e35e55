/**
 * The colour code being entered on the keypad, for the login and the setup alike: the colours
 * touched, the mark of a try that failed (gone at the next touch or clear), and the spoken choices
 * of the keypad's colours and of "clear".
 */
import { useState } from 'react';
import { keypadVoiceOptions } from '../../components/ColorKeypad';
import { addTouch, CODE_LENGTH, type KeypadId } from '../../data/colorCode';
import type { VoiceOption } from '../../voice/types';

export function useCodeEntry() {
  const [entry, setEntry] = useState<KeypadId[]>([]);
  const [failed, setFailed] = useState(false);

  const touch = (id: KeypadId) => {
    setEntry((current) => addTouch(current, id));
    setFailed(false);
  };
  const clear = () => {
    setEntry([]);
    setFailed(false);
  };
  /** A code that did not do: its colours go and the mark shows. */
  const fail = () => {
    setEntry([]);
    setFailed(true);
  };

  const clearOption: VoiceOption = {
    id: 'clear',
    color: 'noir',
    labelFr: 'Effacer',
    labelBm: 'A josi',
    action: clear,
    keepsListening: true,
  };

  return {
    entry,
    setEntry,
    full: entry.length === CODE_LENGTH,
    failed,
    setFailed,
    touch,
    clear,
    fail,
    keyOptions: keypadVoiceOptions(touch),
    clearOption,
  };
}
