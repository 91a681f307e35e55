/*
 * Checks that a region identifier gets its French or Bambara label, and that an unknown one gets
 * undefined.
 */
import { regionLabel } from './registration';

describe('registration choices', () => {
  it('labels a region by language, Bambara for any language but French', () => {
    expect(regionLabel('tombouctou', 'fr')).toBe('Tombouctou');
    expect(regionLabel('tombouctou', 'bm')).toBe('Timbuktu');
    expect(regionLabel('hors_mali', 'xx')).toBe('Mali kɔkan');
    expect(regionLabel('bamako', 'fr')).toBeUndefined();
  });
});
