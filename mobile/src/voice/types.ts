import type { ColorName } from './colors';

/** One colour-named choice of a screen, in the order of its buttons. */
export interface VoiceOption {
  /** Passed through for the screen's own use; voice navigation never reads it. */
  id: string;
  /** Compared without regard to letter case. */
  color: ColorName;
  labelFr: string;
  labelBm: string;
  /** The same operation the matching button runs on touch. */
  action: () => void;
  /**
   * The action leaves the screen shown (a colour of a keypad): listening arms again after it, so
   * a code can be said colour by colour.
   */
  keepsListening?: boolean;
}
