// The automatic answer's clips: the fixed sentence in each language, with the synthetic stand-in that
// ships until the editors record the organisation's own voice in the studio.
import type { Language } from '@rivirivi/contracts';
import { fileURLToPath } from 'node:url';

export const AUTO_ANSWER_AUDIO_DIR = fileURLToPath(
  new URL('../../content/audio/', import.meta.url),
);

/** The studio's clip id of the automatic answer in `language`, and its synthetic file in AUTO_ANSWER_AUDIO_DIR. */
export const autoAnswerClipId = (language: Language) =>
  `${language.toUpperCase()}_AUTO_hors_horaires`;
export const autoAnswerClipFile = (language: Language) => `${autoAnswerClipId(language)}.mp3`;
