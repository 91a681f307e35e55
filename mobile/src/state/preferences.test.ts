/*
 * Checks how a stored preferences text is read back at start: each case turns a record into JSON,
 * passes it through restoreState and compares the resulting state. The profile cases are generated
 * from the shared profile table, so a person field added there is tested without a new case. The
 * others cover older values, unknown fields and wrong ones.
 */
import { PROFILE_FIELDS } from '@rivirivi/contracts';
import { DEFAULT_STATE, restoreState } from './preferences';

/**
 * Voice is on unless a case says otherwise: with it off, restoreState answers 'visual' whatever
 * mode was stored.
 */
const read = (record: unknown, voice = true) => restoreState(JSON.stringify(record), voice);

/** A value a field's record schema accepts, other than its empty one. */
function sample(schema: { type: string }): unknown {
  if (schema.type === 'boolean') return true;
  if (schema.type === 'integer') return 7;
  return 'x1';
}

describe('the stored preferences record', () => {
  const person = PROFILE_FIELDS.filter((f) => 'person' in f);

  // The cases below come from this list, so a table that lost its person fields would otherwise
  // just run fewer of them.
  it('has person fields to store', () => expect(person.length).toBeGreaterThan(3));

  it.each(person.map((f) => [f.key, f.record] as const))(
    "keeps the profile table's person field %p across a restart",
    (key, schema) => {
      const profile = { type: 'registered', [key]: sample(schema) };
      expect(read({ profile }).profile).toEqual(profile);
    },
  );

  it.each(person.map((f) => [f.key] as const))(
    'drops a stored profile whose %p is of another type',
    (key) => {
      const wrong = person.find((f) => f.key === key)!.record.type === 'boolean' ? 'oui' : 1;
      // One bad field costs the whole profile, because the schema is matched against the object as
      // a whole.
      expect(read({ profile: { type: 'registered', [key]: wrong } }).profile).toBeNull();
    },
  );

  it("reads a record an earlier build wrote in today's shape, keeping what it does not know", () => {
    const older = {
      language: 'bm',
      mode: 'mixed',
      hasCompletedOnboarding: 1,
      profile: { type: 'registered', phone: '76123456', firstName: 'Awa', colorCode: '142' },
      lastSeen: 3,
    };
    // The flag 1 becomes true before the mode is settled; were it false, the mode would be null
    // instead of 'visual'.
    expect(read(older)).toEqual({
      language: 'bm',
      mode: 'visual',
      hasCompletedOnboarding: true,
      voiceMuted: false,
      profile: { type: 'registered', phone: '76123456', firstName: 'Awa', colorCode: '142' },
      lastSeen: 3,
    });
  });

  // A valid 'vocal' still ends as null in the first case, since onboarding is not completed there.
  it.each<[string, object, Partial<typeof DEFAULT_STATE>]>([
    ['nothing but a mode', { mode: 'vocal' }, { ...DEFAULT_STATE }],
    ['a language the app does not speak', { language: 'en' }, { language: 'fr' }],
    ['a language that is no text', { language: 3 }, { language: 'fr' }],
    [
      'a mode that is none',
      { mode: 'fast', hasCompletedOnboarding: true },
      { mode: null, hasCompletedOnboarding: true },
    ],
    ['a profile that is a text', { profile: 'Awa' }, { profile: null }],
    [
      'flags given as texts',
      { voiceMuted: 'yes', hasCompletedOnboarding: '' },
      { voiceMuted: true, hasCompletedOnboarding: false },
    ],
  ])('a missing or wrong field takes its default: %s', (_case, record, expected) => {
    // Later spreads win, so a case lists only the fields that differ from both the defaults and
    // its record.
    expect(read(record)).toEqual({ ...DEFAULT_STATE, ...record, ...expected });
  });
});
