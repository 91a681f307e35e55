import { requestPermissionsAsync } from '../platform/recognition';
import { FEATURES } from './features';
import { ensureMicPermission } from './permissions';
import { log } from '../platform/log';

/** Asks for the microphone and the recogniser in the background at start, only when the spoken mode is built in. */
export function requestStartupPermissions(): Promise<void> | undefined {
  if (!FEATURES.VOICE_ENABLED) return undefined;
  return (async () => {
    const mic = await ensureMicPermission();
    log.info(`[App] Mic permission status: ${mic}`);
    try {
      const speech = await requestPermissionsAsync();
      log.info(`[App] Speech recogniser permission: ${speech.status}`);
    } catch (error) {
      log.warn('[App] speech-recognition permission request failed:', error);
    }
  })();
}
