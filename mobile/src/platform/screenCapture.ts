// Keeps a screen out of screenshots, recordings and the app-switcher preview (a shared phone must not show
// the conversation to whoever picks it up). Each caller holds its own key, so nested screens do not undo each other.
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';
import { log } from './log';

const held = new Set<string>();

export async function preventCapture(key: string): Promise<void> {
  held.add(key);
  try {
    await ScreenCapture.preventScreenCaptureAsync(key);
    // Android's secure flag already blanks the recent-apps preview; iOS needs its own cover.
    if (Platform.OS === 'ios') await ScreenCapture.enableAppSwitcherProtectionAsync(1);
  } catch (error) {
    log.warn('[ScreenCapture] could not block capture', error);
  }
}

export async function allowCapture(key: string): Promise<void> {
  held.delete(key);
  try {
    await ScreenCapture.allowScreenCaptureAsync(key);
    if (Platform.OS === 'ios' && held.size === 0)
      await ScreenCapture.disableAppSwitcherProtectionAsync();
  } catch (error) {
    log.warn('[ScreenCapture] could not allow capture', error);
  }
}
