// Local Firebase stack: finds the Firestore emulator jar and Java, picks ports, starts the
// Firestore emulator (the jar, straight on Java) and the Auth emulator (firebase-tools), and stops
// every process it started, whatever way the run ends.
//
// As a command: `node scripts/emulators.mjs --find-jar` prints the jar it would use (exit 1 when
// there is none), for CI and for people checking their machine.
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { startWatchdog } from './watchdog.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const RULES_FILE = path.join(ROOT, 'firestore.rules');
export const LOCAL_DIR = path.join(ROOT, '.local');

export const LOCAL_PROJECT_ID = 'demo-tovani';
export const TEST_PROJECT_ID = 'demo-tovani-test';
// Emulator values only: the emulators accept any key, and demo- projects have no real backend.
export const DEMO_API_KEY = 'demo-api-key';

const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 5_000;
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const JAR_NAME = 'cloud-firestore-emulator.jar';

/** A failure the person can fix; its message is one sentence saying how. */
export class StackError extends Error {
  constructor(message, { logs = [] } = {}) {
    super(message);
    this.name = 'StackError';
    this.logs = logs;
  }
}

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

function onPath(command, env = process.env) {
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

function listen(port, host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => resolve(server));
  });
}

function close(server) {
  return new Promise((resolve) => server.close(() => resolve()));
}

// Free on loopback and on the wildcard address (where Metro listens), checked one after the
// other since a socket held on one of them blocks the other.
async function isFree(port) {
  for (const host of [HOST, '::', '0.0.0.0']) {
    try {
      await close(await listen(port, host));
    } catch (error) {
      // A machine without IPv6 cannot bind '::'; 0.0.0.0 covers it.
      if (error.code !== 'EAFNOSUPPORT' && error.code !== 'EADDRNOTAVAIL') return false;
    }
  }
  return true;
}

/**
 * Ports for the named services. Each spec: { name, setting?, preferred? }. A port given through
 * its setting must be free; otherwise the preferred port is taken when free, else one the system
 * hands out (never one of the usual ports, so test runs never collide with `npm start`).
 */
export async function choosePorts(specs, env = process.env) {
  const ports = {};
  const held = [];
  try {
    for (const { name, setting, preferred } of specs) {
      const raw = setting ? env[setting] : undefined;
      if (raw) {
        const port = Number(raw);
        if (!Number.isInteger(port) || port < 1 || port > 65535) {
          throw new StackError(
            `${setting} is "${raw}", which is not a port number: set it to a number from 1 to 65535.`,
          );
        }
        if (!(await isFree(port))) {
          throw new StackError(
            `Port ${port} (set by ${setting}) is already in use: stop the program that listens on it, or set ${setting} to a free port.`,
          );
        }
        ports[name] = port;
      } else if (
        preferred &&
        !Object.values(ports).includes(preferred) &&
        (await isFree(preferred))
      ) {
        ports[name] = preferred;
      } else {
        // Held open until every port is chosen so that two services never get the same one.
        const server = await listen(0, HOST);
        held.push(server);
        ports[name] = server.address().port;
      }
    }
  } finally {
    await Promise.all(held.map(close));
  }
  return ports;
}

function tail(file, lines = 40) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * The processes of one run. Each runs in its own process group (the Java process included), so
 * stopping a group also stops whatever it spawned; logs go to files in the run's folder. A
 * watchdog process stops them should this process be killed without a chance to (kill -9).
 */
export class Stack {
  constructor(label) {
    this.runDir = path.join(LOCAL_DIR, 'run', `${label}-${process.pid}`);
    rmSync(this.runDir, { recursive: true, force: true });
    mkdirSync(this.runDir, { recursive: true });
    this.children = [];
    this.stopping = undefined;
    this.onLauncherGone = undefined;
    this.watchdog = startWatchdog({ onLauncherGone: () => this.onLauncherGone?.() });
    // Last resort when the process ends without stop(): nothing may outlive it.
    process.on('exit', () => {
      for (const child of this.children) {
        if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGKILL');
      }
    });
  }

  logFile(name) {
    return path.join(this.runDir, `${name}.log`);
  }

  /**
   * A temporary folder of this run's own, for TMPDIR: Metro keeps its transform cache in the
   * temporary folder, and the EXPO_PUBLIC_* settings it inlines are not part of its cache keys, so
   * two runs with other settings must never share one.
   */
  tmpDir() {
    const dir = path.join(this.runDir, 'tmp');
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** Starts a process; `log` is a log name (output goes to its file) or 'inherit'. */
  spawn(name, command, args, { env = process.env, cwd = ROOT, log = name } = {}) {
    if (this.stopping) throw new StackError(`Not starting ${name}: the stack is stopping.`);
    const fd = log === 'inherit' ? undefined : openSync(this.logFile(log), 'a');
    const child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: fd === undefined ? 'inherit' : ['ignore', fd, fd],
    });
    if (fd !== undefined) closeSync(fd);
    this.watchdog.group(child.pid);
    child.label = name;
    child.logPath = fd === undefined ? undefined : this.logFile(log);
    child.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => resolve({ code, signal }));
      child.once('error', (error) => resolve({ code: 127, signal: null, error }));
    });
    this.children.push(child);
    return child;
  }

  /**
   * A process of the run started elsewhere, in this process's own group (a command that shares
   * the terminal): only the watchdog needs to know it, to stop it should this process be killed.
   */
  guard(child) {
    this.watchdog.process(child.pid);
    child.once('exit', () => this.watchdog.done(child.pid));
  }

  /** Log files of the run, for printing when something failed. */
  logs() {
    return this.children.filter((c) => c.logPath).map((c) => ({ name: c.label, file: c.logPath }));
  }

  /** Stops every process group: SIGTERM, then SIGKILL after a grace period. */
  stop() {
    this.stopping ??= (async () => {
      await Promise.all(
        [...this.children].reverse().map(async (child) => {
          if (child.exitCode === null && child.signalCode === null) {
            signalGroup(child, 'SIGTERM');
            const ended = await Promise.race([child.exited, sleep(STOP_GRACE_MS, 'timeout')]);
            if (ended === 'timeout') signalGroup(child, 'SIGKILL');
            await child.exited;
          }
          // Helpers left in the group (workers of a process that already ended) go too.
          signalGroup(child, 'SIGKILL');
          this.watchdog.done(child.pid);
        }),
      );
    })();
    return this.stopping;
  }

  removeRunDir() {
    rmSync(this.runDir, { recursive: true, force: true });
  }
}

function signalGroup(child, signal) {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function waitUntilAnswering(child, url, what) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let exited;
  child.exited.then((result) => (exited = result));
  while (Date.now() < deadline) {
    if (exited) {
      throw new StackError(
        `The ${what} stopped while starting (${exited.error?.message ?? `exit ${exited.signal ?? exited.code}`}): see its log below.`,
        { logs: [{ name: child.label, file: child.logPath }] },
      );
    }
    try {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 2_000);
      const response = await fetch(url, { signal: controller.signal }).finally(() =>
        clearTimeout(timer),
      );
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  throw new StackError(
    `The ${what} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s: see its log below.`,
    {
      logs: [{ name: child.label, file: child.logPath }],
    },
  );
}

function firebaseToolsBin() {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('firebase-tools/package.json');
  const bin = JSON.parse(readFileSync(pkgPath, 'utf8')).bin.firebase;
  return path.join(path.dirname(pkgPath), bin);
}

/** Environment for the emulator processes themselves: none of the client-side emulator settings. */
function childEnv(env) {
  const clean = { ...env, NO_UPDATE_NOTIFIER: '1' };
  for (const name of ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST', 'NODE_OPTIONS'])
    delete clean[name];
  return clean;
}

/**
 * Starts both emulators and resolves once both answer.
 * ports: { auth, firestore, hub, logging }.
 */
export async function startEmulators(stack, { projectId, ports, jar, env = process.env }) {
  const firestore = stack.spawn(
    'firestore',
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      FIRESTORE_MAIN_CLASS,
      'start',
      `--host=${HOST}`,
      `--port=${ports.firestore}`,
      `--rules=${RULES_FILE}`,
    ],
    { env: childEnv(env), cwd: stack.runDir },
  );

  // The Auth emulator gets a config of its own: the project's firebase.json describes deploys and
  // the usual ports, while runs here need their own ports (hub and logging included).
  const config = path.join(stack.runDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: ports.auth },
        hub: { host: HOST, port: ports.hub },
        logging: { host: HOST, port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const auth = stack.spawn(
    'auth',
    process.execPath,
    [
      '--require',
      path.join(ROOT, 'scripts', 'exegesis-lazy.cjs'),
      firebaseToolsBin(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      config,
    ],
    { env: childEnv(env), cwd: stack.runDir },
  );

  await Promise.all([
    waitUntilAnswering(firestore, `http://${HOST}:${ports.firestore}/`, 'Firestore emulator').catch(
      (error) => {
        // Newer jars (the Firebase CLI downloads them) are built for a newer Java.
        if (/UnsupportedClassVersionError/.test(tail(firestore.logPath, 200))) {
          throw new StackError(
            `The Firestore emulator jar ${jar} needs a newer Java than ${checkJava(env)}: install ` +
              'Java 21, or use the jar of the Google Cloud CLI component ' +
              'google-cloud-cli-firestore-emulator through FIRESTORE_EMULATOR_JAR.',
            { logs: error.logs },
          );
        }
        throw error;
      },
    ),
    waitUntilAnswering(auth, `http://${HOST}:${ports.auth}/`, 'Auth emulator'),
  ]);
  return { authHost: `${HOST}:${ports.auth}`, firestoreHost: `${HOST}:${ports.firestore}` };
}

/** What the app and the tests read to reach the emulators. */
export function clientEnv({ projectId, authHost, firestoreHost }) {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: DEMO_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    EXPO_PUBLIC_FIREBASE_EMULATORS: `auth=${authHost},firestore=${firestoreHost}`,
  };
}

function printLogs(logs) {
  for (const { name, file } of logs) {
    const text = file && tail(file);
    if (text)
      console.error(
        `\n--- last lines of the ${name} log (${path.relative(ROOT, file)}) ---\n${text}`,
      );
  }
}

/**
 * Runs a script body with a Stack and stops the stack however the run ends: normal return (the
 * body's exit code), an exception, Ctrl-C, SIGTERM or SIGHUP. `onSignal` may forward the signal.
 */
export async function runWithStack(label, body, { onSignal } = {}) {
  const stack = new Stack(label);
  let interrupted;
  // `escalate`: a second request to stop means "now". The end of npm, which ran this script, is
  // not a person asking again, so it never escalates.
  const interrupt = (signal, code, { reason = signal, escalate = true } = {}) => {
    if (interrupted) {
      if (!escalate) return;
      // Asked twice: no more waiting for a clean shutdown.
      for (const child of stack.children) signalGroup(child, 'SIGKILL');
      process.exit(interrupted);
    }
    interrupted = code;
    onSignal?.(signal);
    console.error(`\nStopping the local stack (${reason})…`);
    stack.stop().then(() => {
      stack.removeRunDir();
      process.exit(code);
    });
  };
  const signals = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(signals)) {
    process.on(signal, () => interrupt(signal, code));
  }
  stack.onLauncherGone = () =>
    interrupt('SIGTERM', 129, { reason: 'npm, which ran it, has ended', escalate: false });
  let exitCode;
  try {
    exitCode = await body(stack);
  } catch (error) {
    if (!interrupted) {
      if (error instanceof StackError) {
        console.error(`\n${error.message}`);
        printLogs(error.logs);
      } else {
        console.error(error);
        printLogs(stack.logs());
      }
    }
    exitCode = 1;
  }
  await stack.stop();
  if (interrupted) {
    stack.removeRunDir();
    process.exit(interrupted);
  }
  const hasLogs = existsSync(stack.runDir) && readdirSync(stack.runDir).length > 0;
  if (exitCode !== 0 && hasLogs) {
    console.error(`Emulator logs of this run: ${path.relative(ROOT, stack.runDir)}/`);
  } else {
    stack.removeRunDir();
  }
  process.exit(exitCode);
}

export { onPath, printLogs };

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--find-jar')) {
    try {
      console.log(findFirestoreJar());
    } catch (error) {
      console.error(error.message);
      process.exit(1);
    }
  } else {
    console.error('Usage: node scripts/emulators.mjs --find-jar');
    process.exit(2);
  }
}
