import { FEATURES } from './features';
import { ensureMicPermission } from './permissions';

/** Asks for the microphone in the background at start, only when the spoken mode is built in. */
export function requestStartupPermissions(): Promise<void> | undefined {
  if (!FEATURES.VOICE_ENABLED) return undefined;
  return (async () => {
    const mic = await ensureMicPermission();
    console.log(`[App] Mic permission status: ${mic}`);
  })();
}
