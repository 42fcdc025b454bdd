// Finding the Firestore emulator jar and a Java that runs it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JAR_NAME, StackError } from './settings.mjs';

const NO_JAR =
  'No Cloud Firestore emulator jar was found: install the Google Cloud CLI component ' +
  'google-cloud-cli-firestore-emulator (apt-get install -y google-cloud-cli-firestore-emulator), ' +
  'or run `npx firebase setup:emulators:firestore`, or set FIRESTORE_EMULATOR_JAR to the path of ' +
  `${JAR_NAME}.`;

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function onPath(command, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isFile(path.join(dir, command))) return path.join(dir, command);
  }
  return undefined;
}

function gcloudSdkRoots(env) {
  const roots = ['/usr/lib/google-cloud-sdk'];
  const gcloud = onPath('gcloud', env);
  if (gcloud) {
    // <sdk root>/bin/gcloud, usually behind a symlink; `gcloud info` is the slow, sure answer.
    try {
      roots.push(path.resolve(path.dirname(realpathSync(gcloud)), '..'));
    } catch {
      // a dangling link: leave it to gcloud info
    }
    roots.push(() => {
      const info = spawnSync(gcloud, ['info', '--format=value(installation.sdk_root)'], {
        encoding: 'utf8',
        timeout: 20_000,
        env,
      });
      return info.status === 0 ? info.stdout.trim() : '';
    });
  }
  return roots;
}

function versionKey(file) {
  return (path.basename(file).match(/\d+/g) ?? []).map(Number);
}

function compareVersions(a, b) {
  const [x, y] = [versionKey(a), versionKey(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  }
  return 0;
}

/** The newest cloud-firestore-emulator-*.jar that the Firebase CLI downloaded into `cache`. */
export function newestCachedJar(cache) {
  if (!existsSync(cache)) return undefined;
  const jars = readdirSync(cache)
    .filter((name) => /^cloud-firestore-emulator-.*\.jar$/.test(name))
    .map((name) => path.join(cache, name))
    .filter(isFile)
    .sort(compareVersions);
  return jars[jars.length - 1];
}

/**
 * The Firestore emulator jar: FIRESTORE_EMULATOR_JAR, else the Google Cloud CLI install, else the
 * Firebase CLI's download cache. TOVANI_JAR_SEARCH=off limits the lookup to the setting.
 */
export function findFirestoreJar(env = process.env) {
  const configured = env.FIRESTORE_EMULATOR_JAR;
  if (configured) {
    if (isFile(configured)) return path.resolve(configured);
    throw new StackError(
      `FIRESTORE_EMULATOR_JAR is set to "${configured}", but there is no file there: point it at ` +
        `${JAR_NAME}, or unset it so that the Google Cloud CLI and Firebase CLI installs are searched.`,
    );
  }
  if (env.TOVANI_JAR_SEARCH === 'off') throw new StackError(NO_JAR);

  for (const root of gcloudSdkRoots(env)) {
    const dir = typeof root === 'function' ? root() : root;
    const jar = dir && path.join(dir, 'platform', 'cloud-firestore-emulator', JAR_NAME);
    if (jar && isFile(jar)) return jar;
  }

  const cached = newestCachedJar(
    env.FIREBASE_EMULATORS_PATH ?? path.join(os.homedir(), '.cache', 'firebase', 'emulators'),
  );
  if (cached) return cached;
  throw new StackError(NO_JAR);
}

/** Fails with a sentence when `java` is missing from PATH or too old for the emulator jar. */
export function checkJava(env = process.env) {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8', env, timeout: 30_000 });
  if (result.error?.code === 'ENOENT') {
    throw new StackError(
      'Java was not found on PATH: install Java 17 or newer (for example ' +
        '`apt-get install -y openjdk-17-jre-headless`) and run this again.',
    );
  }
  const version = `${result.stderr ?? ''}${result.stdout ?? ''}`.match(/version "([^"]+)"/)?.[1];
  const major =
    version && Number(version.startsWith('1.') ? version.split('.')[1] : version.split(/[.+-]/)[0]);
  if (major && major < 11) {
    throw new StackError(
      `Java ${version} is too old for the Firestore emulator: install Java 17 or newer and put it first on PATH.`,
    );
  }
  return version;
}
