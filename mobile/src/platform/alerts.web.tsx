/*
 * Keeps one dialog in module state, so showAlert can be called from code outside React. A mounted
 * AlertHost subscribes to that state and draws whatever it holds; without a host nothing appears,
 * though a dialog set earlier shows once one mounts. Pressing a button, or the backdrop when
 * allowed, empties the state and then runs the caller's callback.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertOptions } from './alerts';

export type { AlertButton, AlertOptions } from './alerts';

// react-native-web's Alert does nothing, so dialogs are drawn in the page by AlertHost.
interface Dialog {
  title: string;
  message: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

/**
 * There is one slot and no queue: a second showAlert replaces the open dialog, and the first one's
 * callbacks are not run.
 */
let current: Dialog | null = null;
const listeners = new Set<() => void>();

/**
 * The slot is written before the listeners run, because they make React read it again at once.
 */
function setCurrent(dialog: Dialog | null) {
  current = dialog;
  listeners.forEach((listener) => listener());
}

export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
) {
  // An empty list gets an OK button; otherwise a dialog that is not cancelable could never be
  // closed.
  setCurrent({ title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }], options });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  // The snapshot must be the stored reference itself: React compares snapshots by identity, so
  // building a new object here would re-render without end.
  const dialog = useSyncExternalStore(subscribe, () => current);
  if (!dialog) return null;
  const press = (button: AlertButton) => {
    // Closing comes before the callback, so an onPress that opens another dialog keeps it; in the
    // reverse order this line would erase the new one.
    setCurrent(null);
    button.onPress?.();
  };
  const dismiss = () => {
    // Without cancelable set to true, a press on the backdrop does nothing and the user must
    // choose a button.
    if (!dialog.options?.cancelable) return;
    setCurrent(null);
    dialog.options.onDismiss?.();
  };
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessibilityRole="none" />
      <View style={styles.box} role="alertdialog" aria-modal aria-label={dialog.title}>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && { color: '#D20B0B' },
                  button.style === 'cancel' && { fontWeight: '400' },
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { width: '84%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20 },
  title: { fontSize: 20, fontWeight: '700', color: '#282728', marginBottom: 8 },
  message: { fontSize: 16, lineHeight: 24, color: '#282728', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 14, justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#2875A9', textAlign: 'center' },
});
