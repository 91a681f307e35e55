import * as Speech from 'expo-speech';

export interface SpeakOptions {
  language: string;
  pitch: number;
  rate: number;
  volume: number;
}

/** Speaks a text; resolves when the speech ends or is stopped, rejects when the synthesiser fails. */
export function speak(text: string, options: SpeakOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    try {
      Speech.speak(text, {
        ...options,
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: (error) => reject(error),
      });
    } catch (error) {
      reject(error);
    }
  });
}

export async function stopSpeaking(): Promise<void> {
  await Speech.stop();
}
