// `npm run test:builds`: checks that what the repository deploys and builds from still holds
// together, with no device, account or network:
//
// 1. Firestore deploy files, read as `firebase deploy --only firestore` reads them: firebase.json
//    against the Firebase CLI's schema, the indexes through the CLI's own validation, and the rules
//    compiled by the Firestore emulator at FIRESTORE_EMULATOR_HOST (the deploy's dry run needs a
//    real project and a login; `npm run test:builds` starts an emulator).
// 2. The Expo config, for Android (with the manifest its plugins write) and the web, with no
//    Firebase settings (it resolves and says the app is not configured) and with them.
// 3. The Android manifest that `expo prebuild --platform android --no-install` generates (into a
//    temporary copy of the project, offline): its exact permission list, with those of the
//    native modules' own manifests merged in, the notification channel and icon.
// 4. The Android bundle (`expo export --platform android`), so that code only the phone runs
//    (.native.ts files, native modules) is bundled on every change.
// 5. The device flow (.maestro, run by .eas/workflows on a cloud emulator; it cannot run here):
//    every element it names by ID exists in the app, and its workflow's build profile and flow.
//
//   node scripts/check-builds.mjs
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { decode } from 'fast-png';

import { ROOT } from './emulators.mjs';

const require = createRequire(path.join(ROOT, 'package.json'));
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const COMMAND_TIMEOUT_MS = 240_000;

const ANDROID_PACKAGE = 'com.tovanitracker.app';
const NOTICES_CHANNEL = 'tovani_channel';
const NOTIFICATION_ICON = 'assets/notification-icon.png';
const ICON_COLOR = '#8B1538';
const NOT_CONFIGURED = 'Firebase is not configured';

// What the installed app may do, once Gradle has merged the native modules' manifests into the
// app's (Firebase Messaging's own libraries add WAKE_LOCK and C2DM's RECEIVE at that step, which
// needs the network): the network; the camera for proof photos, with
// storage on Android 12 and older, where the camera writes through it; notices, and reminders
// that come on the minute and survive a restart; haptic taps; whether the network is back.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Added by the template or a plugin, never used, and removed from the merged manifest.
const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

class CheckFailure extends Error {}

function fail(message) {
  throw new CheckFailure(message);
}

function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    fail(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

/** Runs a command; resolves with its exit code and output, never rejects. */
function run(
  command,
  args,
  { env = process.env, timeoutMs = COMMAND_TIMEOUT_MS, cwd = ROOT } = {},
) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ code: 127, stdout, stderr: `${stderr}${error.message}` });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code: code ?? (signal ? 128 : 1), stdout, stderr });
    });
  });
}

function lastLines(text, count = 15) {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

// ---- 1. Firestore deploy files --------------------------------------------------------------

async function checkFirestoreDeployFiles() {
  const { Config } = require('firebase-tools/lib/config');
  const { getValidator, getErrorMessage } = require('firebase-tools/lib/firebaseConfigValidate');
  const { getFirestoreConfig } = require('firebase-tools/lib/firestore/fsConfig');
  const { FirestoreApi } = require('firebase-tools/lib/firestore/api');
  const { loadCJSON } = require('firebase-tools/lib/loadCJSON');

  const config = Config.load({ cwd: ROOT, configPath: 'firebase.json' });
  // The CLI only logs schema errors (at debug level): here they fail.
  const validate = getValidator();
  if (!validate(config.src)) fail(validate.errors.map(getErrorMessage).join('\n'));

  const databases = getFirestoreConfig('check', { config, only: 'firestore' });
  if (databases.length === 0) fail('firebase.json deploys no Firestore database');
  const notes = [];
  for (const { database, rules, indexes } of databases) {
    if (!rules) fail(`firebase.json names no rules file for the ${database} database`);
    if (!indexes) fail(`firebase.json names no indexes file for the ${database} database`);

    const indexesFile = config.path(indexes);
    if (!existsSync(indexesFile)) fail(`the indexes file ${indexes} does not exist`);
    const api = new FirestoreApi();
    const spec = api.upgradeOldSpec(loadCJSON(indexesFile));
    try {
      api.validateSpec(spec);
    } catch (error) {
      fail(`${indexes}: ${error.message}`);
    }

    const rulesFile = config.path(rules);
    if (!existsSync(rulesFile)) fail(`the rules file ${rules} does not exist`);
    const warnings = await compileRules(path.basename(rulesFile), readFileSync(rulesFile, 'utf8'));
    for (const warning of warnings) console.warn(`    warning: ${warning}`);
    notes.push(
      `${database}: ${rules} compiles, ${spec.indexes.length} index(es) and ` +
        `${spec.fieldOverrides.length} field override(s) in ${indexes} are valid`,
    );
  }
  return notes.join('; ');
}

/** Compiles rules on the Firestore emulator; fails on errors, returns the warnings. */
async function compileRules(fileName, content) {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) {
    fail(
      'FIRESTORE_EMULATOR_HOST is not set, so the rules cannot be compiled: run this through ' +
        '`npm run test:builds`, which starts a Firestore emulator.',
    );
  }
  // A project of its own, so that the rules of tests running on this emulator stay as they are.
  const url = `http://${host}/emulator/v1/projects/demo-tovani-rules-check:securityRules`;
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: fileName, content }] } }),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) fail(`${fileName}: ${answer.error?.message ?? `HTTP ${response.status}`}`);
  const issues = (answer.issues ?? []).map((issue) => ({
    severity: issue.severity,
    text: `${fileName}:${issue.sourcePosition?.line}:${issue.sourcePosition?.column} ${issue.description}`,
  }));
  const errors = issues.filter((issue) => issue.severity !== 'WARNING');
  if (errors.length > 0) fail(errors.map((issue) => issue.text).join('\n'));
  return issues.map((issue) => issue.text);
}

// ---- 2. Expo config -------------------------------------------------------------------------

/** The environment minus every app setting, so that the shell's or an .env file's never leak in. */
function bareEnv() {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|EAS_)/.test(name)) delete env[name];
    if (name === 'GOOGLE_SERVICES_JSON' || name === 'TOVANI_EAS_PROJECT_ID') delete env[name];
  }
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    // Expo would otherwise rewrite tsconfig.json's include list on every run.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
}

/** Settings of a real (made-up) project, as a build machine would have them. */
function configuredEnv(googleServicesJson) {
  return {
    ...bareEnv(),
    EXPO_PUBLIC_FIREBASE_API_KEY: 'check-api-key',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tovani-check.firebaseapp.com',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tovani-check',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tovani-check.appspot.com',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
    EXPO_PUBLIC_RELAY_URL: 'https://tovani-relay.check.workers.dev/',
    GOOGLE_SERVICES_JSON: googleServicesJson,
    TOVANI_EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  };
}

async function expoConfig(type, env) {
  const result = await run(EXPO, ['config', '--json', '--type', type], { env });
  if (result.code !== 0) {
    fail(`expo config --type ${type} failed (exit ${result.code}):\n${lastLines(result.stderr)}`);
  }
  try {
    return { config: JSON.parse(result.stdout), stderr: result.stderr };
  } catch {
    fail(`expo config --type ${type} printed no JSON:\n${lastLines(result.stdout)}`);
  }
}

/** The Android manifest's <meta-data> values and the colors that the config plugins produce. */
function androidResults(introspected) {
  const results = introspected._internal?.modResults?.android;
  if (!results) fail('expo config --type introspect gave no Android results');
  const application = results.manifest?.manifest?.application?.[0];
  const metaData = Object.fromEntries(
    (application?.['meta-data'] ?? []).map(({ $ }) => [
      $['android:name'],
      $['android:value'] ?? $['android:resource'],
    ]),
  );
  const colors = Object.fromEntries(
    (results.colors?.resources?.color ?? []).map((color) => [color.$.name, color._]),
  );
  return { metaData, colors };
}

function checkAndroidShared(config, introspected) {
  expectEqual(config.android?.package, ANDROID_PACKAGE, 'android.package');
  expectEqual(config.web?.bundler, 'metro', 'web.bundler');
  const { metaData, colors } = androidResults(introspected);
  expectEqual(
    {
      channel: metaData['com.google.firebase.messaging.default_notification_channel_id'],
      icon: metaData['com.google.firebase.messaging.default_notification_icon'],
      color: metaData['com.google.firebase.messaging.default_notification_color'],
      iconColor: colors.notification_icon_color,
    },
    {
      channel: NOTICES_CHANNEL,
      icon: '@drawable/notification_icon',
      color: '@color/notification_icon_color',
      iconColor: ICON_COLOR,
    },
    'the default notification settings in the Android manifest',
  );
}

async function checkConfigWithoutSettings() {
  const env = bareEnv();
  const [{ config, stderr }, { config: introspected }] = await Promise.all([
    expoConfig('public', env),
    expoConfig('introspect', env),
  ]);
  if (!stderr.includes(NOT_CONFIGURED)) {
    fail(`expo config said nothing about the missing Firebase settings:\n${lastLines(stderr)}`);
  }
  checkAndroidShared(config, introspected);
  expectEqual(config.android.googleServicesFile, undefined, 'android.googleServicesFile');
  expectEqual(config.extra?.firebase?.apiKey, undefined, 'extra.firebase.apiKey');
  if (!config.extra?.relayUrl?.includes('YOUR_SUBDOMAIN')) {
    fail(`extra.relayUrl is ${config.extra?.relayUrl}, not the unconfigured marker`);
  }
  return `resolves, and says "${NOT_CONFIGURED}"`;
}

async function checkConfigWithSettings({ tempDir, googleServicesJson }) {
  const env = configuredEnv(googleServicesJson);
  const [{ config, stderr }, { config: introspected }] = await Promise.all([
    expoConfig('public', env),
    expoConfig('introspect', env),
  ]);
  if (stderr.includes('Warning:')) fail(`expo config warned:\n${lastLines(stderr)}`);
  checkAndroidShared(config, introspected);
  expectEqual(config.android.googleServicesFile, googleServicesJson, 'android.googleServicesFile');
  expectEqual(
    config.extra?.firebase,
    {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
      authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID,
    },
    'extra.firebase',
  );
  expectEqual(config.extra?.relayUrl, env.EXPO_PUBLIC_RELAY_URL, 'extra.relayUrl');
  expectEqual(config.extra?.eas?.projectId, env.TOVANI_EAS_PROJECT_ID, 'extra.eas.projectId');

  // A path that leads nowhere stops the build here, with the setting named.
  const missing = path.join(tempDir, 'missing', 'google-services.json');
  const typo = await run(EXPO, ['config', '--json', '--type', 'public'], {
    env: { ...env, GOOGLE_SERVICES_JSON: missing },
  });
  if (typo.code === 0 || !typo.stderr.includes(`GOOGLE_SERVICES_JSON is set to "${missing}"`)) {
    fail(`a GOOGLE_SERVICES_JSON path to no file was not refused:\n${lastLines(typo.stderr)}`);
  }
  return 'resolves with the settings and google-services.json; a wrong path is refused';
}

/** Android draws a notification icon from its alpha alone: it must be white on transparent. */
function checkNotificationIcon() {
  const file = path.join(ROOT, NOTIFICATION_ICON);
  if (!existsSync(file)) fail(`${NOTIFICATION_ICON} does not exist`);
  const image = decode(readFileSync(file));
  if (image.channels !== 4) fail(`${NOTIFICATION_ICON} has no alpha channel`);
  let opaque = 0;
  let clear = 0;
  for (let i = 0; i < image.width * image.height; i += 1) {
    const [r, g, b, a] = image.data.slice(i * 4, i * 4 + 4);
    if (a > 0 && (r !== 255 || g !== 255 || b !== 255)) {
      fail(`${NOTIFICATION_ICON} has a pixel that is not white (${r}, ${g}, ${b})`);
    }
    if (a === 255) opaque += 1;
    if (a === 0) clear += 1;
  }
  if (opaque === 0 || clear === 0) fail(`${NOTIFICATION_ICON} is not a shape on transparency`);
  return `${image.width}×${image.height}, white on transparent`;
}

// ---- 3. Android manifest --------------------------------------------------------------------

/** The <uses-permission> entries of a manifest: name, and whether it removes the permission. */
function usesPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The manifests of the native modules that autolinking may link, by package folder. */
function moduleManifests() {
  const modules = path.join(ROOT, 'node_modules');
  const folders = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner))
      : [name],
  );
  return folders
    .map((folder) => path.join(modules, folder, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

async function checkAndroidManifest({ tempDir, googleServicesJson }) {
  const project = path.join(tempDir, 'prebuild');
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const result = await run(
    path.join(project, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { env: configuredEnv(googleServicesJson), cwd: project },
  );
  if (result.code !== 0) {
    fail(`expo prebuild failed (exit ${result.code}):\n${lastLines(result.stderr, 30)}`);
  }
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');

  const own = usesPermissions(manifest);
  const removed = own.filter((entry) => entry.removed).map((entry) => entry.name);
  expectEqual(removed.sort(), REMOVED_PERMISSIONS, 'the permissions the manifest removes');
  const fromModules = moduleManifests().flatMap((file) =>
    usesPermissions(readFileSync(file, 'utf8')).map((entry) => entry.name),
  );
  const merged = new Set([
    ...own.filter((entry) => !entry.removed).map((e) => e.name),
    ...fromModules,
  ]);
  for (const name of REMOVED_PERMISSIONS) merged.delete(name);
  expectEqual([...merged].sort(), ANDROID_PERMISSIONS, 'the merged Android permissions');

  const metaData = Object.fromEntries(
    [
      ...manifest.matchAll(
        /<meta-data android:name="([^"]+)" android:(?:value|resource)="([^"]+)"/g,
      ),
    ].map(([, name, value]) => [name, value]),
  );
  expectEqual(
    {
      channel: metaData['com.google.firebase.messaging.default_notification_channel_id'],
      icon: metaData['com.google.firebase.messaging.default_notification_icon'],
    },
    { channel: NOTICES_CHANNEL, icon: '@drawable/notification_icon' },
    'the notification channel and icon in the generated manifest',
  );
  const icons = readdirSync(path.join(main, 'res')).filter((folder) =>
    existsSync(path.join(main, 'res', folder, 'notification_icon.png')),
  );
  if (icons.length === 0) fail('prebuild wrote no drawable notification_icon.png');
  // Edge-to-edge: the window keeps its size and the app moves its forms above the keyboard.
  if (!/android:windowSoftInputMode="adjustResize"/.test(manifest)) {
    fail('the main activity does not resize for the keyboard (windowSoftInputMode)');
  }
  return `${merged.size} permissions (${[...merged]
    .sort()
    .map((name) => name.split('.').pop())
    .join(
      ', ',
    )}); ${REMOVED_PERMISSIONS.length} removed; channel and icon in ${icons.length} densities`;
}

// ---- 3. Android bundle ----------------------------------------------------------------------

async function checkAndroidBundle({ googleServicesJson }) {
  const outDir = path.join(ROOT, 'dist', `android-check-${process.pid}`);
  rmSync(outDir, { recursive: true, force: true });
  try {
    // --clear: Metro would otherwise reuse a bundle built with other EXPO_PUBLIC_* values.
    const result = await run(
      EXPO,
      ['export', '--platform', 'android', '--output-dir', outDir, '--clear'],
      { env: configuredEnv(googleServicesJson) },
    );
    if (result.code !== 0) {
      fail(
        `expo export --platform android failed (exit ${result.code}):\n${lastLines(result.stderr, 30)}`,
      );
    }
    const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    const bundle = metadata.fileMetadata?.android?.bundle;
    if (!bundle || !existsSync(path.join(outDir, bundle)))
      fail('the export wrote no Android bundle');
    const size = statSync(path.join(outDir, bundle)).size;
    return `${bundle} (${(size / 1024 / 1024).toFixed(1)} MB)`;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    try {
      rmdirSync(path.dirname(outDir)); // dist/ itself, when nothing else is in it
    } catch {
      // not empty, or gone
    }
  }
}

// ---- 5. Device flow ----------------------------------------------------------------------

/** Every file under `folder` whose name matches `pattern`. */
function filesUnder(folder, pattern) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function checkDeviceFlow() {
  const flows = filesUnder(path.join(ROOT, '.maestro'), /\.ya?ml$/);
  const sources = [
    ...filesUnder(path.join(ROOT, 'src'), /\.tsx?$/),
    ...filesUnder(path.join(ROOT, 'node_modules', 'react-native-paper-dates', 'src'), /\.tsx$/),
  ]
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const ids = new Set();
  for (const flow of flows) {
    const text = readFileSync(flow, 'utf8');
    for (const [, id] of text.matchAll(/^\s*id:\s*['"]?([^'"\s]+)['"]?\s*$/gm)) ids.add(id);
    for (const [, sub] of text.matchAll(/(?:file:|runFlow:)\s*(\S+\.yaml)/g)) {
      if (!existsSync(path.resolve(path.dirname(flow), sub))) {
        fail(`${path.relative(ROOT, flow)} runs ${sub}, which does not exist`);
      }
    }
  }
  // Other apps' views (the camera's) are named with their package.
  const own = [...ids].filter((id) => !id.includes(':id/'));
  const named = (id) => {
    // A pattern (".*") or a flow variable ("${…}"): the fixed part before it.
    const fixed = id.split(/\.\*|\$\{/)[0];
    if (fixed !== id) return sources.includes(fixed);
    if (sources.includes(`"${id}"`) || sources.includes(`'${id}'`)) return true;
    // An ID that a control derives from its parent's, such as `${testID}-back`.
    const cut = id.lastIndexOf('-');
    return (
      cut > 0 &&
      sources.includes(`"${id.slice(0, cut)}"`) &&
      sources.includes(`}${id.slice(cut)}\``)
    );
  };
  const missing = own.filter((id) => !named(id));
  if (missing.length > 0)
    fail(`the device flow names IDs the app does not have: ${missing.join(', ')}`);

  const workflow = readFileSync(path.join(ROOT, '.eas', 'workflows', 'e2e-android.yml'), 'utf8');
  const profile = /profile:\s*(\S+)/.exec(workflow)?.[1];
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  if (!profile || !eas.build?.[profile])
    fail(`the workflow's build profile ${profile} is not in eas.json`);
  for (const [, flow] of workflow.matchAll(/'([^']+\.yaml)'/g)) {
    if (!existsSync(path.join(ROOT, flow))) fail(`the workflow runs ${flow}, which does not exist`);
  }
  return `${flows.length} flow files, ${own.length} IDs of the app; profile "${profile}"`;
}

// ---- run ------------------------------------------------------------------------------------

const CHECKS = [
  { title: 'Firestore deploy files (rules, indexes)', run: checkFirestoreDeployFiles },
  { title: 'Notification icon', run: checkNotificationIcon },
  { title: 'Expo config without Firebase settings', run: checkConfigWithoutSettings },
  { title: 'Expo config with Firebase settings', run: checkConfigWithSettings },
  { title: 'Android manifest (expo prebuild)', run: checkAndroidManifest },
  { title: 'Android bundle (expo export)', run: checkAndroidBundle },
  { title: 'Device flow (Maestro, EAS workflow)', run: checkDeviceFlow },
];

const tempDir = mkdtempSync(path.join(os.tmpdir(), 'tovani-builds-'));
// A stand-in for the Firebase console's file: the config only checks that the path leads to one.
const googleServicesJson = path.join(tempDir, 'google-services.json');
writeFileSync(googleServicesJson, JSON.stringify({ project_info: { project_id: 'tovani-check' } }));
let failed = 0;
try {
  for (const check of CHECKS) {
    const started = Date.now();
    try {
      const detail = await check.run({ tempDir, googleServicesJson });
      const took = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`  ✓ ${check.title}: ${detail} (${took} s)`);
    } catch (error) {
      failed += 1;
      const message =
        error instanceof CheckFailure ? error.message : (error.stack ?? String(error));
      console.log(`  ✗ ${check.title}:\n${message.replace(/^/gm, '    ')}`);
    }
  }
} finally {
  rmSync(tempDir, { recursive: true, force: true });
}
process.exitCode = failed > 0 ? 1 : 0;
