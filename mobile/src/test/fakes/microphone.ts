/*
 * Answers microphone permission calls from shared state that a test sets first. A request moves
 * `answer` into `current`, so later checks report what the user chose; the state goes back to
 * ungranted but askable after each test.
 */
import type { MicPermission } from '../../platform/microphone';

/** `current` is what the phone holds; `answer` is what the user gives when asked. */
export const fakeMicrophone = {
  current: { granted: false, canAskAgain: true } as MicPermission,
  answer: { granted: true, canAskAgain: true } as MicPermission,
  asked: 0,
  fail: false,
  reset() {
    this.current = { granted: false, canAskAgain: true };
    this.answer = { granted: true, canAskAgain: true };
    this.asked = 0;
    this.fail = false;
  },
};

export const module = {
  getMicPermission: async () => {
    if (fakeMicrophone.fail) throw new Error('fake permission failure');
    return fakeMicrophone.current;
  },
  requestMicPermission: async () => {
    if (fakeMicrophone.fail) throw new Error('fake permission failure');
    // Counted after the failure check, so a request that throws leaves `asked` and `current`
    // unchanged.
    fakeMicrophone.asked += 1;
    fakeMicrophone.current = fakeMicrophone.answer;
    return fakeMicrophone.answer;
  },
};

afterEach(() => fakeMicrophone.reset());
