// Runs a command against fresh emulators on free ports, then stops them and exits with the
// command's code.
//
//   node scripts/with-emulators.mjs [--test] [--web] [--relay] -- <command> [args…]
//
// --test   use the test project (demo-tovani-test) instead of demo-tovani.
// --web    also export the web app against these emulators and serve it; E2E_BASE_URL is its address.
// --relay  also run the push relay (relay/scripts/serve-local.mjs) for this project, in front of
//          its local stand-in of FCM and reading this Firestore emulator; the web app is exported with it as its relay URL
//          (EXPO_PUBLIC_RELAY_URL), and E2E_RELAY_MESSAGES_URL lists what the stand-in received.
import { spawn } from 'node:child_process';
import { readFileSync, rmdirSync, rmSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  checkJava,
  choosePorts,
  clientEnv,
  findFirestoreJar,
  LOCAL_PROJECT_ID,
  ROOT,
  runWithStack,
  StackError,
  startEmulators,
  TEST_PROJECT_ID,
} from './emulators.mjs';
import { serveStatic } from './static-server.mjs';
import { exportWeb } from './web-export.mjs';

const USAGE =
  'Usage: node scripts/with-emulators.mjs [--test] [--web] [--relay] -- <command> [args…]';
const FLAGS = ['--test', '--web', '--relay'];
const RELAY_READY_TIMEOUT_MS = 90_000;

function parseArgs(argv) {
  const split = argv.indexOf('--');
  const flags = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const unknown = flags.filter((flag) => !FLAGS.includes(flag));
  if (unknown.length > 0 || command.length === 0) {
    console.error(USAGE);
    process.exit(2);
  }
  return {
    test: flags.includes('--test'),
    web: flags.includes('--web'),
    relay: flags.includes('--relay'),
    command,
  };
}

function withLocalBin(env) {
  return { ...env, PATH: [path.join(ROOT, 'node_modules', '.bin'), env.PATH].join(path.delimiter) };
}

// Starts the relay on a free port, accepting the Auth emulator's ID tokens for this project and
// reading recipients and friendships from the Firestore emulator, and resolves with the addresses
// it wrote to its ready file.
async function startRelay(stack, env, { projectId, authHost, firestoreHost }) {
  const readyFile = path.join(stack.runDir, 'relay-ready.json');
  const relayEnv = {
    ...env,
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
  // Only the stand-ins: never a real service account or Google endpoint from the shell.
  for (const name of [
    'FCM_SERVICE_ACCOUNT',
    'GOOGLE_TOKEN_URL',
    'FCM_ENDPOINT',
    'SECURETOKEN_JWKS_URL',
    'RELAY_PORT',
    'FCM_STANDIN_PORT',
  ])
    delete relayEnv[name];
  const relayDir = path.join(ROOT, 'relay');
  const child = stack.spawn(
    'relay',
    process.execPath,
    [path.join(relayDir, 'scripts', 'serve-local.mjs'), '--port', '0', '--ready-file', readyFile],
    { env: relayEnv, cwd: relayDir },
  );
  let exited;
  child.exited.then((result) => (exited = result));
  const deadline = Date.now() + RELAY_READY_TIMEOUT_MS;
  for (;;) {
    // The file may be seen before its text is all written: read until it parses.
    try {
      return JSON.parse(readFileSync(readyFile, 'utf8'));
    } catch {
      // not there yet
    }
    if (exited || Date.now() > deadline) {
      throw new StackError(
        exited
          ? `The relay stopped while starting (${exited.error?.message ?? `exit ${exited.signal ?? exited.code}`}): see its log below.`
          : `The relay was not ready within ${RELAY_READY_TIMEOUT_MS / 1000} s: see its log below.`,
        { logs: [{ name: 'relay', file: child.logPath }] },
      );
    }
    await sleep(100);
  }
}

const options = parseArgs(process.argv.slice(2));
let command;

await runWithStack(
  options.test ? 'test' : 'run',
  async (stack) => {
    const jar = findFirestoreJar();
    checkJava();
    const projectId = options.test ? TEST_PROJECT_ID : LOCAL_PROJECT_ID;
    // Never the usual ports: a running `npm start` keeps its own.
    const ports = await choosePorts([
      { name: 'auth' },
      { name: 'firestore' },
      { name: 'hub' },
      { name: 'logging' },
    ]);
    const authHost = `127.0.0.1:${ports.auth}`;
    const firestoreHost = `127.0.0.1:${ports.firestore}`;
    const env = {
      ...withLocalBin(process.env),
      ...clientEnv({ projectId, authHost, firestoreHost }),
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      FIRESTORE_EMULATOR_HOST: firestoreHost,
      GCLOUD_PROJECT: projectId,
      FIREBASE_PROJECT_ID: projectId,
    };

    const webDir = path.join(ROOT, 'dist', `web-${path.basename(stack.runDir)}`);
    if (options.web) {
      process.on('exit', () => {
        rmSync(webDir, { recursive: true, force: true });
        try {
          rmdirSync(path.dirname(webDir)); // dist/ itself, when nothing else is in it
        } catch {
          // not empty
        }
      });
    }
    const started = Date.now();
    const emulators = startEmulators(stack, { projectId, ports, jar }).then(() =>
      console.log(
        `Emulators for ${projectId} ready in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
          `auth ${authHost}, firestore ${firestoreHost}.`,
      ),
    );
    // The relay comes first: the web export bakes its address in.
    const relayThenWeb = (async () => {
      if (options.relay) {
        const relay = await startRelay(stack, env, { projectId, authHost, firestoreHost });
        env.EXPO_PUBLIC_RELAY_URL = relay.relayUrl;
        env.E2E_RELAY_MESSAGES_URL = relay.messagesUrl;
        console.log(`Relay at ${relay.relayUrl}; FCM stand-in's messages at ${relay.messagesUrl}.`);
      }
      if (options.web) await exportWeb(stack, webDir, env);
    })();
    await Promise.all([emulators, relayThenWeb]);

    let web;
    if (options.web) {
      web = await serveStatic(webDir);
      env.E2E_BASE_URL = web.url;
      console.log(`Web app served at ${web.url}.`);
    }

    try {
      command = spawn(options.command[0], options.command.slice(1), { env, stdio: 'inherit' });
      stack.guard(command);
      const { code, signal } = await new Promise((resolve) => {
        command.once('exit', (exitCode, exitSignal) =>
          resolve({ code: exitCode, signal: exitSignal }),
        );
        command.once('error', (error) => {
          console.error(`Could not run ${options.command[0]}: ${error.message}`);
          resolve({ code: 127, signal: null });
        });
      });
      return signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1);
    } finally {
      await web?.close();
    }
  },
  {
    // The command shares the terminal, so Ctrl-C reaches it already; a signal sent to this
    // process alone is passed on.
    onSignal: (signal) => {
      if (command && command.exitCode === null) command.kill(signal);
    },
  },
);
