// The production build guard, run through the real app configuration.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildConfig, isNativeBuild } from '../../app.config';
import bundled from '../data/directory.json';
import { isPlaceholderNumber } from '@rivirivi/contracts';
import { BUILD_SETTINGS, type BuildSetting } from './placeholders';

/** A directory the organisation supplied (the bundled one is the sample). */
const OWN_DIRECTORY = { sample: false };

/**
 * One value for each variable of BUILD_SETTINGS. They must stay clear of every placeholder rule,
 * the example addresses and app ids included, or the cases that expect no refusal fail. A setting
 * added to the table needs its value here.
 */
const SUPPLIED = {
  EXPO_PUBLIC_BACKEND_URL: 'https://backend.rivirivi.test',
  EXPO_PUBLIC_SUPPORT_NUMBER: '+22390000020',
  EXPO_PUBLIC_SMS_GATEWAY_NUMBER: '+22390000021',
  EXPO_PUBLIC_CALL_CENTER_NUMBER: '+22390000022',
  EXPO_PUBLIC_WHATSAPP_NUMBER: '22390000023',
  EXPO_PUBLIC_WHATSAPP_WEB_URL: 'https://wa.me/22390000023',
  APP_ANDROID_PACKAGE: 'test.rivirivi.app',
  APP_IOS_BUNDLE_ID: 'test.rivirivi.app',
};
/**
 * The settings without nativeOnly, which web and phone builds both have to be given.
 */
const NUMBERS = [
  'EXPO_PUBLIC_SUPPORT_NUMBER',
  'EXPO_PUBLIC_SMS_GATEWAY_NUMBER',
  'EXPO_PUBLIC_CALL_CENTER_NUMBER',
  'EXPO_PUBLIC_WHATSAPP_NUMBER',
  'EXPO_PUBLIC_WHATSAPP_WEB_URL',
];
/**
 * The settings marked nativeOnly, asked for by phone builds alone.
 */
const NATIVE = ['EXPO_PUBLIC_BACKEND_URL', 'APP_ANDROID_PACKAGE', 'APP_IOS_BUNDLE_ID'];
/**
 * Shaped like process.argv, from which a phone build is told apart from a web one when
 * EAS_BUILD_PLATFORM is not set.
 */
const PREBUILD = ['node', 'expo', 'prebuild', '--platform', 'android'];
const EXPORT_WEB = ['node', 'expo', 'export', '--platform', 'web'];
/**
 * Leaves the named variables out altogether, which is the unset case; the empty string has a case
 * of its own below.
 */
const without = (...names: string[]) =>
  Object.fromEntries(Object.entries(SUPPLIED).filter(([name]) => !names.includes(name)));

/** The variables named by the refusal, or [] when the configuration is made. */
function refused(env: Record<string, string>, argv: string[]): string[] {
  // The organisation's own directory is passed so that the sample directory's refusal cannot mix
  // with that of the settings.
  try {
    buildConfig(env, argv, OWN_DIRECTORY);
    return [];
  } catch (error) {
    const message = (error as Error).message;
    // Another error is thrown on, so a broken configuration fails the test instead of reading as a
    // refusal.
    if (!message.includes('still placeholders')) throw error;
    // Searching the message by name is exact because no variable's name is contained in another's.
    return Object.values(BUILD_SETTINGS)
      .map((setting) => setting.variable)
      .filter((variable) => message.includes(variable));
  }
}

describe('a production build refuses placeholders', () => {
  // Each row holds a title, the environment, the command line and the variables expected in the
  // refusal. ' +22300000002 ' is caught because values are trimmed before they are compared, and
  // an empty variable because buildSetting then falls back to the placeholder.
  it.each([
    ['no APP_ENV (npm start, e2e, tests): defaults build', {}, EXPORT_WEB, []],
    ['development profile keeps placeholders', { APP_ENV: 'development' }, PREBUILD, []],
    ['preview profile keeps placeholders', { APP_ENV: 'preview' }, PREBUILD, []],
    ['production web export: numbers only', { APP_ENV: 'production' }, EXPORT_WEB, NUMBERS],
    [
      'production prebuild: every setting',
      { APP_ENV: 'production' },
      PREBUILD,
      [...NATIVE, ...NUMBERS],
    ],
    [
      'production on EAS, Android',
      { APP_ENV: 'production', EAS_BUILD_PLATFORM: 'android' },
      [],
      [...NATIVE, ...NUMBERS],
    ],
    ['production, all supplied', { APP_ENV: 'production', ...SUPPLIED }, PREBUILD, []],
    [
      'production web, all but the backend',
      { APP_ENV: 'production', ...without('EXPO_PUBLIC_BACKEND_URL') },
      EXPORT_WEB,
      [],
    ],
    [
      'production native, no backend',
      { APP_ENV: 'production', ...without('EXPO_PUBLIC_BACKEND_URL') },
      PREBUILD,
      ['EXPO_PUBLIC_BACKEND_URL'],
    ],
    [
      'the web address still the placeholder',
      { APP_ENV: 'production', ...without('EXPO_PUBLIC_WHATSAPP_WEB_URL') },
      EXPORT_WEB,
      ['EXPO_PUBLIC_WHATSAPP_WEB_URL'],
    ],
    [
      'a placeholder given explicitly',
      { APP_ENV: 'production', ...SUPPLIED, EXPO_PUBLIC_CALL_CENTER_NUMBER: ' +22300000002 ' },
      PREBUILD,
      ['EXPO_PUBLIC_CALL_CENTER_NUMBER'],
    ],
    [
      'an example backend address',
      {
        APP_ENV: 'production',
        ...SUPPLIED,
        EXPO_PUBLIC_BACKEND_URL: 'https://backend.example.org',
      },
      PREBUILD,
      ['EXPO_PUBLIC_BACKEND_URL'],
    ],
    [
      'an example app id',
      { APP_ENV: 'production', ...SUPPLIED, APP_IOS_BUNDLE_ID: 'org.example.mine' },
      PREBUILD,
      ['APP_IOS_BUNDLE_ID'],
    ],
    [
      'an empty variable counts as unset',
      { APP_ENV: 'production', ...SUPPLIED, EXPO_PUBLIC_SUPPORT_NUMBER: '' },
      EXPORT_WEB,
      ['EXPO_PUBLIC_SUPPORT_NUMBER'],
    ],
    ['DEMO=1 on the web', { APP_ENV: 'production', DEMO: '1' }, EXPORT_WEB, []],
    ['DEMO=1 on a phone', { APP_ENV: 'production', DEMO: '1' }, PREBUILD, []],
    [
      'DEMO other than 1 does not count',
      { APP_ENV: 'production', DEMO: 'yes' },
      EXPORT_WEB,
      NUMBERS,
    ],
  ])('%s', (_case, env, argv, expected) => {
    // The refusal follows the table's order and the rows do not, so both are sorted. The expected
    // list is copied first: sort works in place and would reorder the shared NUMBERS.
    expect(refused(env as Record<string, string>, argv).sort()).toEqual([...expected].sort());
  });

  it('says what to set, and how to make a demonstration instead', () => {
    // The dot does not match a line break, so the variable and the DEMO=1 hint must stand in this
    // order on one line.
    expect(() => buildConfig({ APP_ENV: 'production' }, PREBUILD)).toThrow(
      /still placeholders: .*APP_ANDROID_PACKAGE.*DEMO=1/,
    );
  });
});

describe('a production build refuses the sample directory', () => {
  const SAMPLE_REFUSAL = /mobile\/src\/data\/directory\.json is still the sample directory/;

  it('the bundled directory is the sample, as shipped', () => {
    // The refusals below rest on this: with a directory of the organisation's own in its place
    // they would not be thrown.
    expect(bundled.sample).toBe(true);
  });

  it.each([
    [
      'production phone build, every setting supplied',
      { APP_ENV: 'production', ...SUPPLIED },
      PREBUILD,
      true,
    ],
    ['production web export', { APP_ENV: 'production', ...SUPPLIED }, EXPORT_WEB, true],
    ['a demonstration', { APP_ENV: 'production', DEMO: '1' }, PREBUILD, false],
    ['preview', { APP_ENV: 'preview' }, PREBUILD, false],
    ['no APP_ENV', {}, EXPORT_WEB, false],
  ])('%s: refused %s', (_case, env, argv, refusedSample) => {
    // No directory is passed, so the bundled one is judged. The refused rows supply every setting,
    // which leaves the directory as the sole reason to refuse.
    const build = () => buildConfig(env as Record<string, string>, argv);
    if (refusedSample) expect(build).toThrow(SAMPLE_REFUSAL);
    else expect(build).not.toThrow();
  });

  it('names the placeholders and the directory in one message', () => {
    // Both reasons are given at once, joined by a semicolon, so nobody mends one only to meet the
    // other on the next build.
    expect(() => buildConfig({ APP_ENV: 'production' }, EXPORT_WEB)).toThrow(
      /still placeholders: .*EXPO_PUBLIC_SUPPORT_NUMBER.*; mobile\/src\/data\/directory\.json is still the sample.*DEMO=1/,
    );
  });

  it('the build tool itself refuses it (expo config evaluates app.config.ts as a build does)', () => {
    // The child gets this environment in place of the parent's, so an APP_ENV or DEMO set in the
    // shell cannot change the outcome; PATH and HOME are handed on by name. It runs from the
    // mobile folder, two levels up.
    const expo = (env: Record<string, string>) =>
      spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'public'], {
        cwd: path.join(__dirname, '..', '..'),
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          NODE_ENV: 'production',
          ...env,
        },
        encoding: 'utf8',
      });
    const production = expo({ APP_ENV: 'production', ...SUPPLIED });
    // Any crash gives a non-zero status too, so the message is checked as well, in both streams
    // since either may carry it.
    expect(production.status).not.toBe(0);
    expect(production.stderr + production.stdout).toMatch(SAMPLE_REFUSAL);
    // The same environment with DEMO=1 added: the flag alone turns the refusal into success.
    const demo = expo({ APP_ENV: 'production', ...SUPPLIED, DEMO: '1' });
    expect(demo.status).toBe(0);
    expect(demo.stdout).toMatch(/Rivirivi/);
  });
});

describe('what the build is made with', () => {
  it('ships the non-routable placeholders by default, and the supplied settings otherwise', () => {
    // Without APP_ENV nothing is refused, so the placeholders themselves can be read from the
    // result.
    const defaults = buildConfig({}, EXPORT_WEB);
    expect(defaults.extra).toMatchObject({
      backendBaseUrl: '',
      supportNumber: '+22300000000',
      smsGatewayNumber: '+22300000001',
      callCenterNumber: '+22300000002',
      whatsappNumber: '22300000003',
      whatsappWebUrl: 'https://wa.me/22300000003',
    });
    expect([defaults.android?.package, defaults.ios?.bundleIdentifier]).toEqual([
      'org.example.rivirivi',
      'org.example.rivirivi',
    ]);
    // A production build with the bundled sample would throw here, hence the directory passed in.
    const supplied = buildConfig({ APP_ENV: 'production', ...SUPPLIED }, PREBUILD, OWN_DIRECTORY);
    expect(supplied.extra).toMatchObject({
      backendBaseUrl: 'https://backend.rivirivi.test',
      callCenterNumber: '+22390000022',
    });
    expect(supplied.android?.package).toBe('test.rivirivi.app');
  });

  it('every placeholder number is one by the shared rule, which the server applies too', () => {
    // The cast is needed because the table is typed by its literal entries, and those without a
    // phone field would not let it be read.
    for (const setting of Object.values(BUILD_SETTINGS) as BuildSetting[]) {
      if (setting.phone) expect(isPlaceholderNumber(setting.placeholder)).toBe(true);
    }
  });

  // The cases fix the rule: after an optional 223 prefix, written with +, 00 or neither, come
  // eight digits starting with 00. Spaces and dots do not count, so 223.00.12.34.56 is one.
  // +2230012345 has only seven digits after the prefix and +33001234567 has another prefix, so
  // neither is.
  it.each([
    ['+22300000001', true],
    ['00223 00 12 34 56', true],
    ['223.00.12.34.56', true],
    ['00123456', true],
    ['https://wa.me/22300000003', true],
    ['+22376123456', false],
    ['76123456', false],
    ['+2230012345', false],
    ['https://wa.me/22376123456', false],
    ['+33001234567', false],
  ])('%s is a placeholder number: %s', (value, placeholder) => {
    expect(isPlaceholderNumber(value)).toBe(placeholder);
  });

  // In the last row the command is no phone build by itself; EAS_BUILD_PLATFORM alone makes it
  // one.
  it.each([
    [{}, ['node', 'expo', 'start'], false],
    [{}, EXPORT_WEB, false],
    [{}, PREBUILD, true],
    [{}, ['node', 'expo', 'run:ios'], true],
    [{ EAS_BUILD_PLATFORM: 'ios' }, ['node', 'expo', 'config'], true],
  ])('native build of %j %j: %s', (env, argv, native) => {
    expect(isNativeBuild(env, argv)).toBe(native);
  });
});
