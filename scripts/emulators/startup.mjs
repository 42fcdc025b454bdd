// Starting the two emulators and telling the clients where they are.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { checkJava } from './discovery.mjs';
import {
  DEMO_API_KEY,
  FIRESTORE_MAIN_CLASS,
  HOST,
  READY_TIMEOUT_MS,
  ROOT,
  RULES_FILE,
  StackError,
} from './settings.mjs';
import { tail } from './stack.mjs';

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
