import type { SpeakOptions } from './speech';

export type { SpeakOptions } from './speech';

// Browsers here have no voices: speaking ends at once, silently.
export async function speak(_text: string, _options: SpeakOptions): Promise<void> {}

export async function stopSpeaking(): Promise<void> {}
