/* global module, require */
// What each organization's spoken presentation says and where its clip lives, derived from the
// directory file. Shared by the generator, the table writer and the tests, so they cannot disagree.

// The category table is TypeScript: run the scripts with `node --import tsx`.
const { CATEGORIES } = require('@rivirivi/contracts');

const LANGUAGES = ['fr', 'bm'];
// Clip folder and Bambara offer per category key.
const FOLDERS = Object.fromEntries(CATEGORIES.map((c) => [c.key, c.folder]));
const BAMBARA_OFFER = Object.fromEntries(CATEGORIES.map((c) => [c.key, c.offerBm]));
const BAMBARA_HOLISTIC = 'Nin yɔrɔ bɛ dɛmɛ bɛɛ di: furakɛli, hakili dɛmɛ ani sariya dɛmɛ.';

/** Path of a record's clip under assets/audio/. */
function clipFile(record, language) {
  const folder = FOLDERS[record.category];
  if (!folder) throw new Error(`${record.id}: no clip folder for category "${record.category}"`);
  return `services/${language}/${folder}/${record.id}.mp3`;
}

// A dash between words is heard as a pause, like a comma.
const spoken = (text) => text.replace(/\s*[—–]\s*/g, ', ');

/** The words of a record's presentation: French as written, Bambara with the French name in {braces}. */
function presentationText(record, language) {
  if (language === 'fr') {
    return `${spoken(record.name)}. ${spoken(record.description)}${record.is24h ? ' Ouvert jour et nuit.' : ''}`;
  }
  const offer = record.isHolistique ? BAMBARA_HOLISTIC : BAMBARA_OFFER[record.category];
  return `{${spoken(record.name)}}. ${offer}${record.is24h ? ' A bɛ yen su ni tile.' : ''}`;
}

/** Every clip of a directory, in directory order: French then Bambara per record. */
function presentations(organizations) {
  return organizations.flatMap((record) =>
    LANGUAGES.map((language) => ({
      id: record.id,
      language,
      file: clipFile(record, language),
      words: presentationText(record, language),
    })),
  );
}

module.exports = { LANGUAGES, FOLDERS, clipFile, presentationText, presentations };
