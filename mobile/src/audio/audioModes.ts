import { setAudioMode, type AudioModeSettings } from '../platform/audio';

// Narration stays audible with the phone on silent, and lowers other apps' sound while it speaks.
const PLAYBACK: AudioModeSettings = {
  allowsRecording: false,
  playsInSilentMode: true,
  staysActiveInBackground: false,
  duckOthers: true,
};
const RECORDING: AudioModeSettings = { ...PLAYBACK, allowsRecording: true };

export async function setAudioModeForPlayback(): Promise<void> {
  try {
    await setAudioMode(PLAYBACK);
    console.log('[NavAudio] Audio mode: playback');
  } catch (error) {
    console.warn('[NavAudio] Failed to set playback mode:', error);
  }
}

export async function setAudioModeForRecording(): Promise<void> {
  try {
    await setAudioMode(RECORDING);
    console.log('[NavAudio] Audio mode: recording');
  } catch (error) {
    console.warn('[NavAudio] Failed to set recording mode:', error);
  }
}
