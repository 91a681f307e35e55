// The defaults the app is built with when a deploying organisation supplies nothing, and the guard
// that keeps them out of a production build. The numbers are non-routable: they can ring nobody.
import { isPlaceholderNumber } from '@rivirivi/contracts';

/** One build-time setting: the variable that supplies it, and the placeholder used without it. */
export interface BuildSetting {
  variable: string;
  placeholder: string;
  /** Only a phone build needs it (the web build is served by the backend itself). */
  nativeOnly?: boolean;
  /** A phone number (or a wa.me address): any placeholder number counts, not only the default. */
  phone?: boolean;
}

export const BUILD_SETTINGS = {
  backendBaseUrl: { variable: 'EXPO_PUBLIC_BACKEND_URL', placeholder: '', nativeOnly: true },
  supportNumber: {
    variable: 'EXPO_PUBLIC_SUPPORT_NUMBER',
    placeholder: '+22300000000',
    phone: true,
  },
  smsGatewayNumber: {
    variable: 'EXPO_PUBLIC_SMS_GATEWAY_NUMBER',
    placeholder: '+22300000001',
    phone: true,
  },
  callCenterNumber: {
    variable: 'EXPO_PUBLIC_CALL_CENTER_NUMBER',
    placeholder: '+22300000002',
    phone: true,
  },
  whatsappNumber: {
    variable: 'EXPO_PUBLIC_WHATSAPP_NUMBER',
    placeholder: '22300000003',
    phone: true,
  },
  whatsappWebUrl: {
    variable: 'EXPO_PUBLIC_WHATSAPP_WEB_URL',
    placeholder: 'https://wa.me/22300000003',
    phone: true,
  },
  androidPackage: {
    variable: 'APP_ANDROID_PACKAGE',
    placeholder: 'org.example.rivirivi',
    nativeOnly: true,
  },
  iosBundleIdentifier: {
    variable: 'APP_IOS_BUNDLE_ID',
    placeholder: 'org.example.rivirivi',
    nativeOnly: true,
  },
} as const satisfies Record<string, BuildSetting>;

export type BuildSettingName = keyof typeof BUILD_SETTINGS;
export type Env = Record<string, string | undefined>;

/** The value a setting takes in this build: the variable when given (trimmed), else the placeholder. */
export function buildSetting(env: Env, name: BuildSettingName): string {
  const { variable, placeholder } = BUILD_SETTINGS[name];
  return env[variable]?.trim() || placeholder;
}

// Addresses and app ids in the reserved example namespaces (build profiles use them too).
const EXAMPLE_ADDRESS = /^https?:\/\/([^/]*\.)?example\.(org|com|net)(:\d+)?(\/|$)/i;
const EXAMPLE_APP_ID = /^(org|com|net)\.example(\.|$)/i;

export function isPlaceholder(name: BuildSettingName, value: string): boolean {
  const trimmed = value.trim();
  const setting: BuildSetting = BUILD_SETTINGS[name];
  return (
    trimmed === setting.placeholder ||
    (setting.phone === true && isPlaceholderNumber(trimmed)) ||
    EXAMPLE_ADDRESS.test(trimmed) ||
    EXAMPLE_APP_ID.test(trimmed)
  );
}

/**
 * The variables a production build still has to be given, in table order. A build is production
 * when APP_ENV=production (the store profile sets it); DEMO=1 makes it a demonstration, which may
 * keep every placeholder.
 */
export function settingsToSupply(env: Env, target: 'web' | 'native'): string[] {
  if (env.APP_ENV !== 'production' || env.DEMO === '1') return [];
  return (Object.keys(BUILD_SETTINGS) as BuildSettingName[])
    .filter((name) => target === 'native' || !(BUILD_SETTINGS[name] as BuildSetting).nativeOnly)
    .filter((name) => isPlaceholder(name, buildSetting(env, name)))
    .map((name) => BUILD_SETTINGS[name].variable);
}

/** Where the app's bundled directory comes from, for the message that asks for the organisation's own. */
export const BUNDLED_DIRECTORY_FILE = 'mobile/src/data/directory.json';

/**
 * Whether a production build would ship the sample directory, whose numbers ring no one: the file says
 * "sample": true until the organisation's own replaces it. DEMO=1 may ship it.
 */
export function shipsSampleDirectory(env: Env, directory: { sample?: unknown }): boolean {
  return env.APP_ENV === 'production' && env.DEMO !== '1' && directory.sample === true;
}
