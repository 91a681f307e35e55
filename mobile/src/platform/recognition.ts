// The phone's speech recognition, reduced to what voice navigation uses.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

export interface RecognitionPermission {
  granted: boolean;
  status: string;
}

/**
 * Handed to the native module as it stands, so a field added here must be an option the module
 * knows.
 */
export interface RecognitionSettings {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  contextualStrings: string[];
  requiresOnDeviceRecognition: boolean;
}

export interface RecognitionResultEvent {
  isFinal: boolean;
  /** Best reading first; the other readings are alternatives. */
  results: { transcript?: string | null }[];
}

export interface RecognitionErrorEvent {
  error: string;
  message: string;
}

type Unsubscribe = () => void;

/** Microphone and speech-recognition permission together: listening needs both. */
export async function getPermissionsAsync(): Promise<RecognitionPermission> {
  // `String` turns the module's own status type into plain text, so callers need not import it.
  const { granted, status } = await ExpoSpeechRecognitionModule.getPermissionsAsync();
  return { granted, status: String(status) };
}

export async function requestPermissionsAsync(): Promise<RecognitionPermission> {
  const { granted, status } = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return { granted, status: String(status) };
}

/**
 * Returns nothing: readings, failures and the end of listening come through `onResult`, `onError`
 * and `onEnd`. Subscribe before starting, or early events are missed.
 */
export function start(settings: RecognitionSettings): void {
  ExpoSpeechRecognitionModule.start(settings);
}

/**
 * Ends listening and drops what was heard so far, whereas `stop` still lets a final result come
 * from the audio already captured.
 */
export function abort(): void {
  ExpoSpeechRecognitionModule.abort();
}

export function stop(): void {
  ExpoSpeechRecognitionModule.stop();
}

/**
 * Passes on a reduced event in which missing results become an empty list, so a listener can loop
 * without a null check. Call the returned function to unsubscribe; otherwise the listener stays
 * attached across sessions.
 */
export function onResult(listener: (event: RecognitionResultEvent) => void): Unsubscribe {
  const subscription = ExpoSpeechRecognitionModule.addListener('result', (event) =>
    listener({ isFinal: event.isFinal, results: event.results ?? [] }),
  );
  return () => subscription.remove();
}

/**
 * The code becomes plain text and a missing message an empty string, so both fields can be logged
 * or compared directly.
 */
export function onError(listener: (event: RecognitionErrorEvent) => void): Unsubscribe {
  const subscription = ExpoSpeechRecognitionModule.addListener('error', (event) =>
    listener({ error: String(event.error), message: event.message ?? '' }),
  );
  return () => subscription.remove();
}

export function onEnd(listener: () => void): Unsubscribe {
  const subscription = ExpoSpeechRecognitionModule.addListener('end', () => listener());
  return () => subscription.remove();
}
