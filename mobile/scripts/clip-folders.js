/* global module */
// The narration clips' folders under assets/audio/: one a language and mode, named alike, with the
// prefix every audio ID in it starts with. The catalogue writer and the clip generator read it.
const LANGUAGES = ['fr', 'bm'];
// The mode, its code in an audio ID, its word in a folder name.
const MODES = [
  ['visual', 'VIS', 'visuel'],
  ['vocal', 'VOC', 'vocal'],
];

const CLIP_FOLDERS = MODES.flatMap(([mode, code, word]) =>
  LANGUAGES.map((language) => {
    const prefix = `${language.toUpperCase()}_${code}`;
    return { language, mode, prefix, folder: `Nav-${language}-${word}-v1` };
  }),
);

module.exports = { CLIP_FOLDERS };
