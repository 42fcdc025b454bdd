import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { Miniflare } from 'miniflare';

import { emulatorIdToken, idTokenClaims, startGoogleStandIns } from '../local/googleStandIns.js';
import type { GoogleStandIns } from '../local/googleStandIns.js';

import { MESSAGE, putDefaultPeople } from './harness.js';
import { firestoreEmulatorHost } from './store.js';

/**
 * Climbs four directories from the running module's own, so moving where this module runs from
 * changes the root. Wrangler is both found and run there.
 */
const packageRoot = fileURLToPath(new URL('../../../../', import.meta.url));
const bundleDir = join(packageRoot, 'node_modules', '.cache', 'tovani-relay-bundle');

// The bundle wrangler deploys, run in Cloudflare's own runtime: proof that the worker needs no
// Node API and that wrangler.toml is valid.
describe('the deployed bundle in workerd', () => {
  let google: GoogleStandIns;
  let worker: Miniflare;

  before(async () => {
    const wrangler = join(packageRoot, 'node_modules', 'wrangler', 'bin', 'wrangler.js');
    // The dry run writes the bundle without deploying it. The call blocks, so index.js is complete
    // before Miniflare reads it.
    const build = spawnSync(
      process.execPath,
      [wrangler, 'deploy', '--dry-run', '--outdir', bundleDir],
      {
        cwd: packageRoot,
        encoding: 'utf8',
        env: { ...process.env, WRANGLER_SEND_METRICS: 'false', CI: 'true' },
      },
    );
    // The status is null when the process could not start or was killed, which fails here too.
    assert.equal(
      build.status,
      0,
      `wrangler deploy --dry-run failed:\n${build.stdout}${build.stderr}`,
    );
    google = await startGoogleStandIns({ projectId: 'demo-tovani-test' });
    await putDefaultPeople('demo-tovani-test');
    worker = new Miniflare({
      modules: true,
      scriptPath: join(bundleDir, 'index.js'),
      compatibilityDate: '2026-04-01',
      cf: false,
      bindings: {
        FIREBASE_PROJECT_ID: 'demo-tovani-test',
        FCM_SERVICE_ACCOUNT: google.serviceAccountJson,
        GOOGLE_TOKEN_URL: google.tokenUrl,
        FCM_ENDPOINT: google.fcmEndpoint,
        SECURETOKEN_JWKS_URL: google.jwksUrl,
        FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
      },
    });
  });
  after(async () => {
    // Either variable is still unset if setup stopped early, for example on a failed build.
    await worker?.dispose();
    await google?.close();
  });

  // Takes the body as raw text so that a test can send broken JSON.
  const post = async (idToken: string, body: string) => {
    const response = await worker.dispatchFetch('https://relay.test/', {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  test('verifies a signed ID token and sends the message through FCM', async () => {
    const answer = await post(await google.signIdToken(), JSON.stringify(MESSAGE));
    assert.equal(answer.status, 200);
    assert.deepEqual(google.counts, { keys: 1, token: 1, fcm: 1 });
    const sent = google.pushes[0]?.body as { message: Record<string, unknown> };
    assert.equal(sent.message.token, MESSAGE.token);
    assert.match(google.pushes[0]?.authorization ?? '', /^Bearer ya29\./);
  });

  test('reads Firestore: a device token that no profile holds is refused', async () => {
    const body = JSON.stringify({ ...MESSAGE, token: 'held-by-no-one' });
    const answer = await post(await google.signIdToken(), body);
    assert.deepEqual(answer, { status: 404, body: { error: 'no user holds this device token' } });
  });

  test('refuses a body that names someone else', async () => {
    const body = JSON.stringify({ ...MESSAGE, body: 'Ravi Fernando sent you a friend request!' });
    const answer = await post(await google.signIdToken(), body);
    assert.deepEqual(answer, {
      status: 403,
      body: { error: 'the name in "body" is not the sender\'s' },
    });
  });

  test('refuses an unsigned token', async () => {
    // The body lacks every field as well, so a 401 shows that the token is judged first.
    const answer = await post(emulatorIdToken(idTokenClaims('demo-tovani-test')), '{}');
    assert.deepEqual(answer, { status: 401, body: { error: 'ID token is unsigned' } });
  });

  test('refuses a malformed body', async () => {
    const answer = await post(await google.signIdToken(), '{"token":');
    assert.deepEqual(answer, { status: 400, body: { error: 'body is not valid JSON' } });
  });
});
