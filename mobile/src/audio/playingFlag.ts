import { log } from '../platform/log';
// One flag for the whole app: true while any narration sounds. Voice navigation does not listen then.
// Last writer wins; overlapping players are not counted.

type Listener = (playing: boolean) => void;

let playing = false;
const listeners: Listener[] = [];

export function getGlobalIsPlaying(): boolean {
  return playing;
}

/** Calls the listener with every new value (even an unchanged one); returns the unsubscribe function. */
export function onPlayingChange(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** Only narration players set the flag. */
export function setGlobalIsPlaying(value: boolean): void {
  playing = value;
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      log.warn('[NavAudio] Playing listener failed:', error);
    }
  }
}
