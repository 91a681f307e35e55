import { readFileSync } from 'fs';
import type { ExpoConfig } from 'expo/config';
import type { Env } from './src/app/placeholders';

/**
 * Expo's loader compiles this file only, so the app's TypeScript modules it shares come through
 * tsx; under jest the ordinary require already compiles them.
 */
function shared<T>(id: string): T {
  /* eslint-disable @typescript-eslint/no-require-imports */
  try {
    return require(id) as T;
  } catch {
    return require('tsx/cjs/api').require(id, __filename) as T;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}
const { buildSetting, settingsToSupply, shipsSampleDirectory, BUNDLED_DIRECTORY_FILE } =
  shared<typeof import('./src/app/placeholders')>('./src/app/placeholders');
const { DEFAULT_VERIFICATION_MESSAGE, DEFAULT_QUICK_EXIT_URL } =
  shared<typeof import('@rivirivi/contracts')>('@rivirivi/contracts');
const { directoryFile } = shared<typeof import('./scripts/directory-file')>(
  './scripts/directory-file',
);
const directoryPath: string = directoryFile(process.env);
const bundledDirectory = JSON.parse(readFileSync(directoryPath, 'utf8')) as { sample?: unknown };
const { APP_BUILD_NUMBER, APP_VERSION_NUMBER } =
  shared<typeof import('./src/app/version')>('./src/app/version');

// The app's configuration for the web and both phone platforms, fixed at build time from the
// environment (EXPO_PUBLIC_* reach the app through `extra`; APP_* only shape the native projects).

const BRAND = '#F69014';
const CREAM = '#FFF8E7';

/** French texts of the system permission prompts; the app only ever asks for these. */
export const PERMISSION_TEXTS = {
  microphone: 'Rivirivi utilise le micro pour enregistrer vos messages vocaux.',
  speechRecognition:
    'Rivirivi utilise la reconnaissance vocale pour vous laisser choisir en parlant.',
} as const;

/** What Android may ask for; everything else that a dependency declares is removed. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.POST_NOTIFICATIONS',
  // expo-audio's setAudioModeAsync sets the audio routing, which needs it (granted at install).
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Vibration.vibrate and the message channel's vibration pattern.
  'android.permission.VIBRATE',
];

export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // Screen capture is only prevented, never watched: no screenshot listener, no photo access.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
];

/** A phone build: an EAS build, or the CLI making or running the native projects. */
export function isNativeBuild(env: Env, argv: readonly string[]): boolean {
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') return true;
  return argv.some((arg) => arg === 'prebuild' || arg === 'run:android' || arg === 'run:ios');
}

export function buildConfig(
  env: Env,
  argv: readonly string[] = [],
  directory: { sample?: unknown } = bundledDirectory,
): ExpoConfig {
  const missing = settingsToSupply(env, isNativeBuild(env, argv) ? 'native' : 'web');
  const problems = [
    ...(missing.length ? [`still placeholders: ${missing.join(', ')}`] : []),
    ...(shipsSampleDirectory(env, directory)
      ? [
          `${process.env.DIRECTORY_FILE ? directoryPath : BUNDLED_DIRECTORY_FILE} is still the sample directory ("sample": true): ` +
            "replace it with the organisation's own (checked by npm run -w server orgs:import -- --check)",
        ]
      : []),
  ];
  if (problems.length) {
    throw new Error(
      `A production build needs the organisation's own settings; ${problems.join('; ')}. ` +
        'Set them, or DEMO=1 for a demonstration build.',
    );
  }
  // Preview (testers' APK, ad hoc) and store builds; everything else talks to a development bundler.
  const releaseBuild = env.APP_ENV === 'preview' || env.APP_ENV === 'production';
  const setting = (name: Parameters<typeof buildSetting>[1]) => buildSetting(env, name);
  return {
    name: 'Rivirivi',
    slug: 'rivirivi',
    version: APP_VERSION_NUMBER,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    android: {
      package: setting('androidPackage'),
      versionCode: APP_BUILD_NUMBER,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: CREAM },
      // Firebase settings of the organisation's own project: push needs them on Android.
      ...(env.GOOGLE_SERVICES_FILE ? { googleServicesFile: env.GOOGLE_SERVICES_FILE } : {}),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // No cloud backup: the message caches would follow the Google account to another phone.
      allowBackup: false,
    },
    ios: {
      bundleIdentifier: setting('iosBundleIdentifier'),
      buildNumber: String(APP_BUILD_NUMBER),
      supportsTablet: false,
      infoPlist: {
        ITSAppUsesNonExemptEncryption: false,
        // Plain HTTP nowhere; a development build still reaches the bundler on the local network.
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: !releaseBuild,
        },
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: CREAM,
        },
      ],
      [
        'expo-audio',
        {
          microphonePermission: PERMISSION_TEXTS.microphone,
          recordAudioAndroid: true,
          // Narration and recording happen with the app in front.
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      [
        'expo-speech-recognition',
        {
          microphonePermission: PERMISSION_TEXTS.microphone,
          speechRecognitionPermission: PERMISSION_TEXTS.speechRecognition,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: BRAND,
          // Ad hoc (preview) and store builds receive from the production push service.
          mode: releaseBuild ? 'production' : 'development',
        },
      ],
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      ['expo-build-properties', { android: { usesCleartextTraffic: false }, ios: {} }],
    ],
    extra: {
      // Empty: on web the page's own origin; on a phone the HTTPS address of the backend.
      backendBaseUrl: setting('backendBaseUrl'),
      supportNumber: setting('supportNumber'),
      smsGatewayNumber: setting('smsGatewayNumber'),
      verificationMessage: env.EXPO_PUBLIC_VERIFICATION_MESSAGE ?? DEFAULT_VERIFICATION_MESSAGE,
      callCenterNumber: setting('callCenterNumber'),
      whatsappNumber: setting('whatsappNumber'),
      whatsappWebUrl: setting('whatsappWebUrl'),
      // Where the web build's quick exit sends the page: any neutral public site (news, weather).
      quickExitUrl: env.EXPO_PUBLIC_QUICK_EXIT_URL ?? DEFAULT_QUICK_EXIT_URL,
      // Push tokens are issued for this project; EAS supplies it once the project is linked.
      ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
    },
  };
}

export default (): ExpoConfig => buildConfig(process.env, process.argv);
