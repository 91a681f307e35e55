// The spoken "quitter" (Bambara "ka bɔ"): heard on any listening screen while a quick exit is offered.
import { normalise } from './matcher';

let handler: (() => void) | null = null;

/** The quick exit registers itself while it is shown; null when it is gone. */
export function setQuitHandler(next: (() => void) | null): void {
  handler = next;
}

export function isQuitWord(transcript: string): boolean {
  const words = ` ${normalise(transcript)} `;
  return words.includes(' quitter ') || words.includes(' ka bo ');
}

/** Runs the quick exit when the transcript asks for it and one is offered; answers whether it did. */
export function handleQuitCommand(transcript: string): boolean {
  if (!handler || !isQuitWord(transcript)) return false;
  handler();
  return true;
}
