/*
 * Pins the registration rules as a chain of plain values: one set of answers becomes the request
 * body, and that body in turn yields the loggable copy and the stored profile. Tables of cases
 * cover the decisions around it, such as when continue is allowed and where continue and back
 * lead. The last group holds the app's choices against the register body and phone pattern shared
 * through the contracts package, so a change on one side alone fails here. No rendering or network
 * is involved.
 */
import { PHONE_PATTERN, registerBody } from '@rivirivi/contracts';
import { AGE_BANDS, REGIONS } from '../../../data/registration';
import { phoneDigits } from '../../../data/phone';
import {
  backAction,
  canContinue,
  continueAction,
  loggablePayload,
  registeredProfile,
  registrationPayload,
  shownPhone,
  type RegistrationAnswers,
} from './rules';

/**
 * The base that tests spread and override. The spaces around Awa show whether a name is trimmed on
 * its way out, and the null gender and age stand for questions left unanswered.
 */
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
    // The JSON round trip compares the body as it would be serialised. A null gender would survive
    // it as null and fail the match, so the keys have to be absent.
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
    // Language and mode belong to the request only and must not turn up in the profile.
    expect(registeredProfile(payload)).toEqual({
      type: 'registered',
      hasDisability: false,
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
    // The typed ' Awa ' and 'Traoré' are still in the answers, yet nameRecorded wins over them.
    expect(payload).toMatchObject({
      firstName: 'Vocal',
      lastName: 'User',
      gender: 'female',
      age: '50+',
      hasDisability: true,
    });
    expect(registeredProfile(payload)).toMatchObject({ gender: 'female', age: '50+' });
    expect(registeredProfile(payload)).toMatchObject({ hasDisability: true });
  });

  // Three spaces trim to nothing, so they don't count as a name. In recording mode only the clip
  // counts: 'Awa' without one is refused. For the disability question false is an answer and null
  // is not.
  it.each([
    ['info', { firstName: 'Awa' }, true],
    ['info', { firstName: '   ' }, false],
    ['info', { firstName: '', nameRecordingMode: true, recorded: true }, true],
    ['info', { firstName: 'Awa', nameRecordingMode: true, recorded: false }, false],
    ['location', { firstName: '', region: 'gao', hasDisability: false }, true],
    ['location', { region: 'gao', hasDisability: null }, false],
    ['location', { region: null, hasDisability: true }, false],
  ] as const)('on step %s with %j continue is %p', (step, partial, expected) => {
    // The row's fields are spread last, so each row names just what matters and the rest stays
    // unanswered.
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

  it('never lets the colour code or the whole phone into the logged payload, and keeps everything else', () => {
    const payload = registrationPayload({ ...ANSWERS, colorCode: '4321', gender: 'male' });
    const logged = loggablePayload(payload);
    expect(logged).not.toHaveProperty('colorCode');
    // Searching the serialised text finds the code under any key. The default code 123 is also a
    // run of digits inside 76123456, while 4321 is not.
    expect(JSON.stringify(logged)).not.toContain('4321');
    expect(JSON.stringify(logged)).not.toContain(payload.phone);
    // For 76123456 this expects ******56.
    expect(logged.phone).toBe(`******${payload.phone.slice(-2)}`);
    // Putting the two hidden values back must rebuild the payload exactly, which proves that no
    // other field was dropped or changed.
    expect({ ...logged, colorCode: payload.colorCode, phone: payload.phone }).toEqual(payload);
  });
});

describe('registration steps', () => {
  // An incomplete step gives 'none' whichever step it is; only a complete one moves on.
  it.each([
    ['info', false, 'none'],
    ['location', false, 'none'],
    ['info', true, 'location'],
    ['location', true, 'register'],
  ] as const)('continue on step %s (complete: %p) leads to %s', (step, enabled, expected) => {
    expect(continueAction(step, enabled)).toBe(expected);
  });

  it.each([
    ['info', 'leave'],
    ['location', 'info'],
  ] as const)('back on step %s leads to %s', (step, expected) => {
    expect(backAction(step)).toBe(expected);
  });

  // An empty string and a missing number both give the placeholder.
  it.each([
    ['76123456', { text: '76123456', empty: false }],
    ['', { text: '00 00 00 00', empty: true }],
    [undefined, { text: '00 00 00 00', empty: true }],
  ])('shows the number %p as %j', (phone, expected) => {
    expect(shownPhone(phone)).toEqual(expected);
  });
});

describe('what the server accepts', () => {
  const { properties } = registerBody;

  it('offers only the age bands and regions the register body allows', () => {
    // Array equality also compares order and length, so a band missing, added or moved on either
    // side fails.
    expect(AGE_BANDS.map((band) => band.id)).toEqual([...properties.age.enum]);
    // This goes one way: each region offered must fit the pattern, but a region that the server
    // takes and the app doesn't offer goes unnoticed.
    for (const region of REGIONS) expect(region.id).toMatch(new RegExp(properties.region.pattern));
  });

  it('sends a typed number as the eight digits the server accepts', () => {
    const digits = phoneDigits('76 12 34 56');
    expect(digits).toBe('76123456');
    expect(digits).toMatch(new RegExp(PHONE_PATTERN));
  });

  it('builds a register body with the fields the server requires', () => {
    const payload = registrationPayload({ ...ANSWERS, gender: 'female', age: '50+' });
    // The list of required fields is read from the contract, so a newly required field fails here
    // until the payload carries it.
    for (const field of registerBody.required) expect(payload).toHaveProperty(field);
    expect(properties.gender.enum).toContain(payload.gender);
    expect(properties.language.enum).toContain(payload.language);
    expect(properties.mode.enum).toContain(payload.mode);
  });
});
