/*
 * Replaces the alert functions with ones that append each dialog to a shared list, from which a
 * test answers the latest.
 */
import type { AlertButton, AlertOptions } from '../../platform/alerts';

interface Shown {
  title: string;
  message: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

/** Records dialogs; a test presses a button by its text or dismisses with the system back. */
export const fakeAlerts = {
  shown: [] as Shown[],
  // Answering does not remove a dialog, so a second press runs the same handler again.
  get last(): Shown | undefined {
    return this.shown[this.shown.length - 1];
  },
  press(text: string) {
    const button = this.last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no dialog button "${text}"`);
    button.onPress?.();
  },
  back() {
    const last = this.last;
    // Back does nothing unless the dialog was shown as cancelable.
    if (last?.options?.cancelable) last.options.onDismiss?.();
  },
  reset() {
    this.shown = [];
  },
};

export const module = {
  showAlert: (title: string, message: string, buttons: AlertButton[], options?: AlertOptions) => {
    fakeAlerts.shown.push({ title, message, buttons, options });
  },
  AlertHost: () => null,
};

afterEach(() => fakeAlerts.reset());
