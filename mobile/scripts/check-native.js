/* global require, __dirname, process, console */
// Proves that app.config.ts makes complete phone projects: `expo prebuild` for Android and iOS in a
// temporary copy of mobile/, then the manifest and Info.plist are read back. Part of `npm test`.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const mobile = path.join(__dirname, '..');
const root = path.join(mobile, '..');

/**
 * Yields the full name as manifests spell it, so table entries compare equal to the android:name
 * values read back.
 */
const A = (name) => `android.permission.${name}`;

/**
 * Every dependency with native code, and what it needs from the configuration: its config plugin,
 * the Android permissions the app uses through it, the iOS permission texts it needs.
 * A native module missing here fails the check: add its row once its plugin and texts are set.
 */
const NATIVE_MODULES = {
  expo: { android: [A('INTERNET')] },
  'react-native': { android: [A('INTERNET'), A('VIBRATE')] },
  'expo-audio': {
    plugin: true,
    android: [A('RECORD_AUDIO'), A('MODIFY_AUDIO_SETTINGS')],
    ios: ['NSMicrophoneUsageDescription'],
  },
  'expo-speech-recognition': {
    plugin: true,
    android: [A('RECORD_AUDIO')],
    ios: ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'],
  },
  'expo-notifications': { plugin: true, android: [A('POST_NOTIFICATIONS')] },
  'expo-secure-store': { plugin: true },
  'expo-splash-screen': { plugin: true },
  'expo-screen-capture': {},
  'expo-asset': {},
  'expo-constants': {},
  'expo-device': {},
  // Only the app's own documents folder: no permission, no plugin.
  'expo-file-system': {},
  'expo-font': {},
  'expo-linear-gradient': {},
  'expo-linking': {},
  'expo-speech': {},
  'expo-status-bar': {},
  '@react-native-async-storage/async-storage': {},
  'react-native-gesture-handler': {},
  'react-native-safe-area-context': {},
  'react-native-screens': {},
};

// What the check builds with: a store build with every setting supplied (none of them a placeholder).
// DEMO=1 only because the repository ships the sample directory, which a production build refuses
// otherwise; it changes nothing else in the projects.
const BUILD_ENV = {
  APP_ENV: 'production',
  DEMO: '1',
  APP_ANDROID_PACKAGE: 'test.rivirivi.nativecheck.android',
  APP_IOS_BUNDLE_ID: 'test.rivirivi.nativecheck.ios',
  EXPO_PUBLIC_BACKEND_URL: 'https://backend.rivirivi.test',
  EXPO_PUBLIC_SUPPORT_NUMBER: '+22300000010',
  EXPO_PUBLIC_SMS_GATEWAY_NUMBER: '+22300000011',
  EXPO_PUBLIC_CALL_CENTER_NUMBER: '+22300000012',
  EXPO_PUBLIC_WHATSAPP_NUMBER: '22300000013',
  EXPO_PUBLIC_WHATSAPP_WEB_URL: 'https://wa.me/22300000013',
};

/**
 * Mismatches are gathered here instead of thrown, so one run reports them together; main prints
 * the list and exits with 1.
 */
const failures = [];
/**
 * Records the message when ok is falsy and carries on, so code after a failed expect must still
 * cope with the missing value.
 */
const expect = (ok, message) => ok || failures.push(message);

/**
 * Resolves from mobile/ and upwards, so a package hoisted to the root's node_modules is found too.
 * Throws when the name cannot be resolved.
 */
function packageDir(name) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [mobile] }));
}

/**
 * One of these entries at the package's top level is enough; a package with none of them counts as
 * plain JavaScript.
 */
function hasNativeCode(dir) {
  return ['expo-module.config.json', 'android', 'ios', 'react-native.config.js'].some((entry) =>
    fs.existsSync(path.join(dir, entry)),
  );
}

/** Permissions a library's own manifest declares: Gradle merges them into the app unless removed. */
function libraryPermissions(dir) {
  const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(manifest)) return [];
  const xml = fs.readFileSync(manifest, 'utf8');
  // Other attributes may stand before android:name, even on other lines, since [^>]* runs across
  // line breaks.
  return [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** Every installed package with native code, the ones the app pulls in through expo included. */
function installedNativePackages() {
  // Keyed by package name, with mobile/node_modules read last: when both folders hold a package,
  // mobile's copy replaces the root's, the same one Node would resolve from mobile/.
  const found = new Map();
  for (const modules of [path.join(root, 'node_modules'), path.join(mobile, 'node_modules')]) {
    if (!fs.existsSync(modules)) continue;
    for (const entry of fs.readdirSync(modules)) {
      const names = entry.startsWith('@')
        ? fs.readdirSync(path.join(modules, entry)).map((sub) => `${entry}/${sub}`)
        : [entry];
      for (const name of names) {
        const dir = path.join(modules, name);
        // The package.json test passes over entries that are not packages, such as .bin or .cache.
        if (fs.existsSync(path.join(dir, 'package.json')) && hasNativeCode(dir))
          found.set(name, dir);
      }
    }
  }
  return found;
}

function copyProject(target) {
  // Leaving out android and ios means prebuild generates both projects from the configuration
  // instead of starting from folders already in mobile/.
  const skip = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  fs.cpSync(mobile, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(mobile, source);
      // Only the first path segment is compared, so a top-level ios is skipped while src/ios would
      // be copied. Returning false for a directory leaves out everything below it, which is how
      // assets/audio is dropped whole. The root itself gives an empty relative path and passes.
      return !skip.has(relative.split(path.sep)[0]) && relative !== path.join('assets', 'audio');
    },
  });
  // Resolution from the copy finds the same packages as from mobile/: nothing is installed.
  fs.symlinkSync(path.join(mobile, 'node_modules'), path.join(target, 'node_modules'), 'dir');
  // Goes into the parent of target, where Node looks next after the copy's own node_modules. The
  // caller must therefore pass a target whose parent is its own, as main does with work/mobile.
  fs.symlinkSync(
    path.join(root, 'node_modules'),
    path.join(path.dirname(target), 'node_modules'),
    'dir',
  );
}

/**
 * The newest prebuild template of our SDK, fetched from the package registry once and kept with
 * node_modules. (The template that expo itself carries can be the next SDK's.)
 */
function template(sdkMajor) {
  const cache = path.join(root, 'node_modules', '.cache', 'native-check');
  // A bare major is a version range: with 50, npm picks the newest published 50.x.y.
  const name = `expo-template-bare-minimum@${sdkMajor}`;
  const marker = path.join(cache, `${name}.path`);
  // The marker holds the tarball's path. Both must exist, so deleting either one causes a new
  // fetch.
  if (fs.existsSync(marker) && fs.existsSync(fs.readFileSync(marker, 'utf8'))) {
    return fs.readFileSync(marker, 'utf8');
  }
  fs.mkdirSync(cache, { recursive: true });
  // With --json, npm prints an array with one entry per packed package, hence packed[0] below.
  const packed = JSON.parse(
    execFileSync('npm', ['pack', name, '--json', '--pack-destination', cache], {
      encoding: 'utf8',
    }),
  );
  const file = path.join(cache, packed[0].filename);
  // Written only after npm pack has succeeded: a failed download throws before this and leaves no
  // marker behind.
  fs.writeFileSync(marker, file);
  console.log(`native check: fetched the prebuild template ${name}`);
  return file;
}

function plistString(plist, key) {
  // The string must directly follow its key; a missing key or a value of another type gives
  // undefined. The key goes into the pattern unescaped, so pass plain names only.
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match ? match[1] : undefined;
}

/**
 * Three outcomes: true, false, or undefined when the key is absent. Callers compare with ===
 * false, so an absent key fails their check.
 */
function plistBool(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<(true|false)/>`).exec(plist);
  return match ? match[1] === 'true' : undefined;
}

function checkModules(config) {
  const dependencies = Object.keys(require(path.join(mobile, 'package.json')).dependencies);
  // A plugin is listed either as a name or as [name, options]; only the name matters here.
  const plugins = (config.plugins ?? []).map((plugin) =>
    Array.isArray(plugin) ? plugin[0] : plugin,
  );
  for (const name of dependencies) {
    if (!hasNativeCode(packageDir(name))) continue;
    const row = NATIVE_MODULES[name];
    expect(row, `${name} has native code but no row in NATIVE_MODULES: set its plugin and texts`);
    // The row may be undefined, as the expect above does not stop the loop.
    if (row?.plugin)
      expect(plugins.includes(name), `${name} needs its config plugin in app.config.ts`);
  }
}

function checkAndroid(project, allowed) {
  const app = path.join(project, 'android', 'app');
  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  expect(
    gradle.includes(`applicationId '${BUILD_ENV.APP_ANDROID_PACKAGE}'`),
    'android: applicationId is not APP_ANDROID_PACKAGE',
  );
  const manifest = fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  // An entry marked tools:node="remove" tells the manifest merger to strip that permission, so it
  // counts as blocked, not as asked for.
  const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])[1],
    removed: m[1].includes('tools:node="remove"'),
  }));
  const asked = declared.filter((p) => !p.removed).map((p) => p.name);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
  // Compared both ways: each permission in the table must be asked for, and nothing outside it may
  // be.
  for (const name of allowed) expect(asked.includes(name), `android: ${name} is not asked for`);
  for (const name of asked)
    expect(allowed.has(name), `android: ${name} is asked for, the app does not use it`);
  for (const [pkg, dir] of installedNativePackages()) {
    for (const name of libraryPermissions(dir)) {
      // A library's permission passes if the table lists it or the app's manifest removes it;
      // otherwise the merge would add it to the app unnoticed by the two loops above.
      expect(allowed.has(name) || removed.has(name), `android: ${pkg} adds ${name}; block it`);
    }
  }
  // With no match the empty string makes the attribute checks below fail with their messages
  // instead of throwing.
  const application = /<application ([^>]*)>/.exec(manifest)?.[1] ?? '';
  expect(
    application.includes('android:usesCleartextTraffic="false"'),
    'android: cleartext traffic is not off',
  );
  expect(application.includes('android:allowBackup="false"'), 'android: backups are not off');
  expect(
    /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(
      manifest,
    ) &&
      fs.existsSync(
        path.join(app, 'src', 'main', 'res', 'drawable-xxxhdpi', 'notification_icon.png'),
      ),
    'android: no notification icon',
  );
  const colors = fs.readFileSync(
    path.join(app, 'src', 'main', 'res', 'values', 'colors.xml'),
    'utf8',
  );
  expect(
    colors.includes('<color name="notification_icon_color">#F69014</color>'),
    'android: notification colour',
  );
  expect(
    colors.includes('<color name="splashscreen_background">#FFF8E7</color>'),
    'android: splash background',
  );
  expect(
    fs.existsSync(path.join(app, 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')),
    'android: no adaptive icon',
  );
}

function checkIos(project, usageKeys) {
  const ios = path.join(project, 'ios');
  // The project's name is looked up rather than assumed; Info.plist sits in the folder of the same
  // name, so App.xcodeproj leads to App/Info.plist.
  const xcodeproj = fs.readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj'));
  const pbxproj = fs.readFileSync(path.join(ios, xcodeproj, 'project.pbxproj'), 'utf8');
  expect(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${BUILD_ENV.APP_IOS_BUNDLE_ID}";`),
    'ios: bundle identifier is not APP_IOS_BUNDLE_ID',
  );
  const plist = fs.readFileSync(
    path.join(ios, xcodeproj.replace(/\.xcodeproj$/, ''), 'Info.plist'),
    'utf8',
  );
  const present = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
  for (const key of usageKeys) {
    // A missing text becomes an empty string, which fails the pattern and shows as "" in the
    // message.
    const text = plistString(plist, key) ?? '';
    expect(
      /^Rivirivi utilise .+\.$/.test(text),
      `ios: ${key} has no French text (found "${text}")`,
    );
  }
  for (const key of present)
    expect(usageKeys.has(key), `ios: ${key} is asked for, the app does not use it`);
  expect(
    plistString(plist, 'NSMicrophoneUsageDescription')?.includes(
      'pour enregistrer vos messages vocaux',
    ),
    'ios: the microphone text does not say what it is for',
  );
  expect(plistBool(plist, 'NSAllowsArbitraryLoads') === false, 'ios: arbitrary loads are allowed');
  expect(
    plistBool(plist, 'NSAllowsLocalNetworking') === false,
    'ios: plain HTTP to the local network is allowed',
  );
}

function main() {
  const started = Date.now();
  // BUILD_ENV comes after process.env, so its values win over those set in the developer's shell.
  const env = { ...process.env, ...BUILD_ENV, EXPO_NO_TELEMETRY: '1', CI: '1' };
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: mobile,
      env,
      encoding: 'utf8',
    }),
  );
  checkModules(config);

  const rows = Object.values(NATIVE_MODULES);
  // Sets merge what several rows share: RECORD_AUDIO and INTERNET each appear in two rows, so
  // seven entries give five permissions.
  const allowed = new Set(rows.flatMap((row) => row.android ?? []));
  const usageKeys = new Set(rows.flatMap((row) => row.ios ?? []));

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  const project = path.join(work, 'mobile');
  try {
    copyProject(project);
    // Only the major is kept: "50.1.2" gives "50".
    const sdk = require(path.join(packageDir('expo'), 'package.json')).version.split('.')[0];
    execFileSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'all', '--no-install', '--template', template(sdk)],
      { cwd: project, env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    checkAndroid(project, allowed);
    checkIos(project, usageKeys);
  } finally {
    // Runs after a failed prebuild as well. Removing the tree deletes the node_modules links, not
    // the folders they point to. Set KEEP_NATIVE_CHECK to inspect the generated projects.
    if (!process.env.KEEP_NATIVE_CHECK) fs.rmSync(work, { recursive: true, force: true });
    else console.log(`native check: projects kept in ${work}`);
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length) {
    console.error(`native check failed (${seconds} s):\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`native check: Android and iOS projects as configured (${seconds} s)`);
}

main();
