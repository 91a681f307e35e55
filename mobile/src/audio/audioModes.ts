/*
 * Switches the device's audio session between two presets, playback and recording, that differ
 * only in whether recording is allowed. A failed switch is logged and not rethrown, so awaiting
 * callers carry on without learning that the mode did not change.
 */
import { setAudioMode, type AudioModeSettings } from '../platform/audio';
import { log } from '../platform/log';

// Narration stays audible with the phone on silent, and lowers other apps' sound while it speaks.
const PLAYBACK: AudioModeSettings = {
  allowsRecording: false,
  playsInSilentMode: true,
  staysActiveInBackground: false,
  duckOthers: true,
};
/**
 * Spread from `PLAYBACK`, so a change there reaches recording as well.
 */
const RECORDING: AudioModeSettings = { ...PLAYBACK, allowsRecording: true };

export async function setAudioModeForPlayback(): Promise<void> {
  try {
    await setAudioMode(PLAYBACK);
    log.info('[NavAudio] Audio mode: playback');
  } catch (error) {
    log.warn('[NavAudio] Failed to set playback mode:', error);
  }
}

export async function setAudioModeForRecording(): Promise<void> {
  try {
    await setAudioMode(RECORDING);
    log.info('[NavAudio] Audio mode: recording');
  } catch (error) {
    log.warn('[NavAudio] Failed to set recording mode:', error);
  }
}
