import { FEATURES } from '../app/features';

/** Switches the build flag for one test; the jest setup puts it back to false afterwards. */
export function setVoiceEnabled(enabled: boolean): void {
  (FEATURES as { VOICE_ENABLED: boolean }).VOICE_ENABLED = enabled;
}
