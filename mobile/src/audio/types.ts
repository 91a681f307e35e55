/**
 * One packaged narration clip: its audio ID, its file under assets/audio/, and the bundler's module for
 * it. A recording published for an ID nothing bundled serves has its manifest name as `file` and its
 * stand-in's module.
 */
export interface AudioClip {
  readonly id: string;
  readonly file: string;
  readonly module: number;
}

/** A clip picked for a screen or a prompt; `id` is the ID actually found, which a fallback may have changed. */
export interface ResolvedEntry {
  readonly id: string;
  readonly asset: AudioClip;
}

/** A (screen number, action number) pair of a sequence table, both two digits. */
export type SequencePair = readonly [screen: string, action: string];
