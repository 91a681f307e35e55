/*
 * Keeps one utterance pending so that a test decides when speech ends. `speak` records the call
 * and returns a promise whose resolve and reject are held in `fakeSpeech.pending`; finishing,
 * failing or stopping settles it.
 */
import type { SpeakOptions } from '../../platform/speech';

interface Utterance {
  text: string;
  options: SpeakOptions;
  end: () => void;
  fail: (error: Error) => void;
}

/** Records what was spoken; speech lasts until the test calls `finish()` or `fail()`, or the app stops it. */
export const fakeSpeech = {
  spoken: [] as Array<{ text: string; options: SpeakOptions }>,
  stops: 0,
  pending: null as Utterance | null,
  finish() {
    const current = this.pending;
    this.pending = null;
    current?.end();
  },
  fail(error = new Error('fake speech failure')) {
    const current = this.pending;
    this.pending = null;
    current?.fail(error);
  },
  reset() {
    this.spoken = [];
    this.stops = 0;
    // Dropped without being settled, so code awaiting old speech does not resume in the next test.
    this.pending = null;
  },
};

export const module = {
  speak(text: string, options: SpeakOptions): Promise<void> {
    fakeSpeech.spoken.push({ text, options });
    return new Promise<void>((resolve, reject) => {
      fakeSpeech.pending = { text, options, end: resolve, fail: reject };
    });
  },
  async stopSpeaking() {
    fakeSpeech.stops += 1;
    // Stopping resolves the pending promise rather than rejecting it; with nothing pending only
    // the counter moves.
    fakeSpeech.finish();
  },
};

afterEach(() => fakeSpeech.reset());
