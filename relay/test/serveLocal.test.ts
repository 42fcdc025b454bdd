/*
 * Runs the serve-local script as a child process and talks to it over real HTTP. startServeLocal
 * spawns it, waits for the ready file and hands back the addresses found there; stop ends the
 * process once a suite is done. The first suite runs with the Auth emulator setting, the second
 * without it, and the last test leaves out the Firestore setting to see the start fail. A
 * Firestore emulator must already be running, as nothing here starts one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { emulatorIdToken, idTokenClaims } from '../local/googleStandIns.js';

import { MESSAGE, NIMAL, putDefaultPeople } from './harness.js';
import { firestoreEmulatorHost } from './store.js';

// Compiled to node_modules/.cache/tovani-relay/test/, four levels below the package.
const packageRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/**
 * Shape of the JSON that the script writes to its ready file. It is cast and not checked, so a
 * renamed member would show up here as undefined.
 */
interface Ready {
  relayUrl: string;
  messagesUrl: string;
  projectId: string;
  emulator: boolean;
}

/**
 * Resolves once the ready file exists and rejects with the collected output if the child exits
 * first or takes longer than about 15 seconds. The caller owns the child and has to pass it to
 * stop.
 */
async function startServeLocal(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; ready: Ready; output: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'relay-serve-'));
  const readyFile = join(dir, 'ready.json');
  let output = '';
  // Port 0 lets the system pick a free port, so the address is known only from the ready file. The
  // child gets PATH and the given variables, nothing else from this process: a Firestore setting
  // inherited from the test run would let the last test's server start.
  const child = spawn(
    process.execPath,
    ['scripts/serve-local.mjs', '--no-build', '--port', '0', '--ready-file', readyFile],
    {
      cwd: packageRoot,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  for (let waited = 0; !existsSync(readyFile); waited += 50) {
    // exitCode stays null while the child runs, so a crash at startup ends the wait at the next 50
    // ms poll and not at the time limit.
    if (child.exitCode !== null || waited > 15_000) {
      child.kill();
      throw new Error(`serve-local did not start:\n${output}`);
    }
    await sleep(50);
  }
  const ready = JSON.parse(readFileSync(readyFile, 'utf8')) as Ready;
  rmSync(dir, { recursive: true, force: true });
  // output is a function because text keeps arriving after the start; a plain string would hold
  // only what was printed up to now.
  return { child, ready, output: () => output };
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

describe('serve-local next to the emulators', () => {
  let server: Awaited<ReturnType<typeof startServeLocal>>;
  before(async () => {
    // The project here, in the server's settings and in the token claims has to be the same, or
    // senders and recipients would not be found.
    await putDefaultPeople('demo-tovani-test');
    server = await startServeLocal({
      FIREBASE_PROJECT_ID: 'demo-tovani-test',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
    });
  });
  after(() => stop(server.child));

  const post = (idToken: string, body: unknown = MESSAGE) =>
    fetch(server.ready.relayUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('carries a request with an emulator token over HTTP to the FCM stand-in', async () => {
    assert.equal(server.ready.emulator, true);
    const idToken = emulatorIdToken(idTokenClaims('demo-tovani-test'));
    const response = await post(idToken);
    assert.equal(response.status, 200);
    const messages = (await (await fetch(server.ready.messagesUrl)).json()) as unknown[];
    // Compares the whole list, so this must stay the first test in the suite that delivers a push.
    // Title and body move under "notification", and the relay adds the "android" part itself.
    assert.deepEqual(messages, [
      {
        token: MESSAGE.token,
        notification: { title: MESSAGE.title, body: MESSAGE.body },
        data: MESSAGE.data,
        android: { priority: 'high', notification: { channel_id: 'tovani_channel' } },
      },
    ]);
  });

  test("passes on the stand-in's refusal of a stale device token", async () => {
    const idToken = emulatorIdToken(idTokenClaims('demo-tovani-test'));
    const response = await post(idToken, { ...MESSAGE, token: NIMAL.token });
    assert.equal(response.status, 404);
    assert.equal(((await response.json()) as { reason: string }).reason, 'UNREGISTERED');
  });

  test('finds recipients in the Firestore emulator it was given', async () => {
    const idToken = emulatorIdToken(idTokenClaims('demo-tovani-test'));
    const response = await post(idToken, { ...MESSAGE, token: 'held-by-no-one' });
    assert.equal(response.status, 404);
    assert.deepEqual(await response.json(), { error: 'no user holds this device token' });
  });

  test('refuses an emulator token of another project', async () => {
    // Accepting unsigned tokens does not lift the check that the token belongs to the server's
    // project.
    const response = await post(emulatorIdToken(idTokenClaims('demo-other')));
    assert.equal(response.status, 401);
  });

  test('answers a browser preflight over HTTP', async () => {
    const response = await fetch(server.ready.relayUrl, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
  });

  // Runs last in the suite, so the output also covers what was printed while the requests above
  // were handled.
  test('prints its addresses and no token', () => {
    assert.match(server.output(), /Relay: http:\/\/127\.0\.0\.1:\d+\//);
    assert.match(server.output(), /FCM stand-in: http:\/\/127\.0\.0\.1:\d+/);
    assert.match(server.output(), /Firestore: the emulator's \(127\.0\.0\.1:\d+\)/);
    assert.doesNotMatch(server.output(), new RegExp(MESSAGE.token));
  });
});

describe('serve-local without the Auth emulator setting', () => {
  let server: Awaited<ReturnType<typeof startServeLocal>>;
  // Leaves out only the Auth emulator host, so the same kind of token that the first suite gets
  // 200 for has to be refused here.
  before(async () => {
    server = await startServeLocal({
      FIREBASE_PROJECT_ID: 'demo-tovani-test',
      FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
    });
  });
  after(() => stop(server.child));

  test('refuses unsigned tokens', async () => {
    const response = await fetch(server.ready.relayUrl, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${emulatorIdToken(idTokenClaims('demo-tovani-test'))}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(MESSAGE),
    });
    assert.equal(response.status, 401);
    assert.deepEqual(await response.json(), { error: 'ID token is unsigned' });
  });
});

test('serve-local does not start without a Firestore to read, and says why', async () => {
  // The pattern is matched against the error from startServeLocal, which includes the child's
  // output; that is how the script's own message gets here.
  await assert.rejects(
    startServeLocal({ FIREBASE_PROJECT_ID: 'demo-tovani-test' }),
    /set FIRESTORE_EMULATOR_HOST to the Firestore emulator/,
  );
});
