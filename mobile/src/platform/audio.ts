import { Platform } from 'react-native';
import {
  createAudioPlayer,
  getRecordingPermissionsAsync,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioSource,
  type AudioStatus,
} from 'expo-audio';
import { useMemo } from 'react';
import { afterPaint } from './afterPaint';
import { log } from './log';

/** A packaged clip (the bundler's module), a local file path or URI, or a remote address with headers. */
export type ClipSource = number | string | { uri: string; headers?: Record<string, string> };

/** What a playing clip reports; `error` is set when it could not be played. */
export interface ClipStatus {
  isLoaded: boolean;
  didJustFinish: boolean;
  error: string | null;
}

export interface LoadedClip {
  /** Stops the sound; the clip stays loaded until released. */
  stop(): Promise<void>;
  /** Unloads the clip; no report arrives after this. */
  release(): Promise<void>;
}

export interface LoadOptions {
  /** What the clip is, for the logs (an audio ID, a file name). */
  label?: string;
}

/**
 * Loads a clip and starts it as soon as it is ready. Rejects when the clip cannot be loaded at all;
 * everything after that arrives through `onStatus`.
 */
export async function loadClip(
  source: ClipSource,
  onStatus: (status: ClipStatus) => void,
  _options: LoadOptions = {},
): Promise<LoadedClip> {
  const player = createAudioPlayer(source as AudioSource);
  guardWebPlay(player);
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    onStatus({
      isLoaded: status.isLoaded,
      didJustFinish: status.didJustFinish,
      error: status.error ?? null,
    });
  });
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    subscription.remove();
    // Silent at once; freeing the player (a few milliseconds on the web) waits until the screen that
    // made this call has been drawn, so the tap that moved on is not held up by it.
    player.pause();
    afterPaint(() => player.release());
  };
  try {
    player.play();
  } catch (error) {
    await release();
    throw error;
  }
  return {
    stop: async () => {
      if (!released) player.pause();
    },
    release,
  };
}

/**
 * The web player starts its media element without handling the promise that play() returns, so a
 * clip stopped just as it starts leaves an unhandled "interrupted by pause()" rejection.
 */
function guardWebPlay(player: unknown) {
  if (Platform.OS !== 'web') return;
  const media = (player as { media?: { play: () => Promise<void> } }).media;
  if (!media) return;
  const play = media.play.bind(media);
  media.play = () =>
    play().catch((error: Error) => log.info('[Audio] Playback did not start:', error.message));
}

export interface AudioModeSettings {
  /** iOS: the microphone may record. */
  allowsRecording: boolean;
  /** iOS: sound plays even with the silent switch on. */
  playsInSilentMode: boolean;
  /** The audio session stays active when the app goes to the background. */
  staysActiveInBackground: boolean;
  /** Android: other apps' audio is lowered while ours plays. */
  duckOthers: boolean;
}

export async function setAudioMode(settings: AudioModeSettings): Promise<void> {
  await setAudioModeAsync({
    allowsRecording: settings.allowsRecording,
    playsInSilentMode: settings.playsInSilentMode,
    shouldPlayInBackground: settings.staysActiveInBackground,
    interruptionMode: settings.duckOthers ? 'duckOthers' : 'mixWithOthers',
  });
}

export interface RecordingPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

export async function getRecordingPermissions(): Promise<RecordingPermission> {
  const { granted, canAskAgain, status } = await getRecordingPermissionsAsync();
  return { granted, canAskAgain, status };
}

export async function requestRecordingPermissions(): Promise<RecordingPermission> {
  const { granted, canAskAgain, status } = await requestRecordingPermissionsAsync();
  return { granted, canAskAgain, status };
}

export interface ClipRecorder {
  /** Prepares the recorder (high-quality preset) and starts recording. */
  start(): Promise<void>;
  /** Stops and gives the recorded file's URI, or null when nothing was recorded. */
  stop(): Promise<string | null>;
}

/** A recorder that lives as long as the component that holds it. */
export function useClipRecorder(): ClipRecorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(
    () => ({
      start: async () => {
        await recorder.prepareToRecordAsync();
        recorder.record();
      },
      stop: async () => {
        await recorder.stop();
        return recorder.uri ?? null;
      },
    }),
    [recorder],
  );
}
