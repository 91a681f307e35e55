import { PHONE_PATTERN, registerBody } from '@rivirivi/contracts';
import { phoneDigits } from './phone';
import {
  AGE_BANDS,
  REGIONS,
  canContinue,
  regionLabel,
  registeredProfile,
  registrationPayload,
  type RegistrationAnswers,
} from './registration';

const ANSWERS: RegistrationAnswers = {
  phone: '76123456',
  colorCode: '123',
  firstName: ' Awa ',
  lastName: 'Traoré',
  gender: null,
  age: null,
  region: 'segou',
  hasDisability: false,
  nameRecorded: false,
  language: 'bm',
};

describe('registration records', () => {
  it('leaves unchosen gender and age out of the payload and keeps the names as typed', () => {
    const payload = registrationPayload(ANSWERS);
    expect(JSON.parse(JSON.stringify(payload))).toEqual({
      phone: '76123456',
      colorCode: '123',
      firstName: ' Awa ',
      lastName: 'Traoré',
      region: 'segou',
      hasDisability: false,
      language: 'bm',
      mode: 'visual',
    });
    expect(registeredProfile(payload)).toEqual({
      type: 'registered',
      firstName: ' Awa ',
      lastName: 'Traoré',
      phone: '76123456',
      colorCode: '123',
      region: 'segou',
    });
  });

  it('recorded names are sent as "Vocal User", with the choices made before', () => {
    const payload = registrationPayload({
      ...ANSWERS,
      nameRecorded: true,
      gender: 'female',
      age: '50+',
      hasDisability: true,
    });
    expect(payload).toMatchObject({
      firstName: 'Vocal',
      lastName: 'User',
      gender: 'female',
      age: '50+',
      hasDisability: true,
    });
    expect(registeredProfile(payload)).toMatchObject({ gender: 'female', age: '50+' });
    expect(registeredProfile(payload)).not.toHaveProperty('hasDisability');
  });

  it.each([
    ['info', { firstName: 'Awa' }, true],
    ['info', { firstName: '   ' }, false],
    ['info', { firstName: '', nameRecordingMode: true, recorded: true }, true],
    ['info', { firstName: 'Awa', nameRecordingMode: true, recorded: false }, false],
    ['location', { firstName: '', region: 'gao', hasDisability: false }, true],
    ['location', { region: 'gao', hasDisability: null }, false],
    ['location', { region: null, hasDisability: true }, false],
  ] as const)('on step %s with %j continue is %p', (step, partial, expected) => {
    const state = {
      firstName: '',
      nameRecordingMode: false,
      recorded: false,
      region: null,
      hasDisability: null,
      ...partial,
    };
    expect(canContinue(step, state)).toBe(expected);
  });

  it('labels a region by language, Bambara for any language but French', () => {
    expect(regionLabel('tombouctou', 'fr')).toBe('Tombouctou');
    expect(regionLabel('tombouctou', 'bm')).toBe('Timbuktu');
    expect(regionLabel('hors_mali', 'xx')).toBe('Mali kɔkan');
    expect(regionLabel('bamako', 'fr')).toBeUndefined();
  });
});

describe('what the server accepts', () => {
  const { properties } = registerBody;

  it('offers only the age bands and regions the register body allows', () => {
    expect(AGE_BANDS.map((band) => band.id)).toEqual([...properties.age.enum]);
    for (const region of REGIONS) expect(region.id).toMatch(new RegExp(properties.region.pattern));
  });

  it('sends a typed number as the eight digits the server accepts', () => {
    const digits = phoneDigits('76 12 34 56');
    expect(digits).toBe('76123456');
    expect(digits).toMatch(new RegExp(PHONE_PATTERN));
  });

  it('builds a register body with the fields the server requires', () => {
    const payload = registrationPayload({ ...ANSWERS, gender: 'female', age: '50+' });
    for (const field of registerBody.required) expect(payload).toHaveProperty(field);
    expect(properties.gender.enum).toContain(payload.gender);
    expect(properties.language.enum).toContain(payload.language);
    expect(properties.mode.enum).toContain(payload.mode);
  });
});
