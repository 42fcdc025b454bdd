// Runs the relay on this machine under Node, in front of local stand-ins of Google's OAuth token
// endpoint and FCM (and of the ID token keys), for the app's local stack and end-to-end tests.
//
//   node scripts/serve-local.mjs [--port 8787] [--ready-file FILE] [--no-build]
//
// Settings (environment):
//   FIREBASE_PROJECT_ID          project of the accepted ID tokens (default demo-tovani)
//   FIREBASE_AUTH_EMULATOR_HOST  when set, the Auth emulator's unsigned ID tokens are accepted
//                                (demo-* projects only)
//   FIRESTORE_EMULATOR_HOST      the Firestore emulator (host:port) where the relay finds the
//                                recipient of a device token and the sender's friendships
//                                (demo-* projects only); needed unless FCM_SERVICE_ACCOUNT is a
//                                real one, whose project's Firestore is then read
//   RELAY_PORT                   the relay's port when --port is not given (0: any free port)
//   FCM_STANDIN_PORT             the stand-ins' port (default: any free port)
//   FCM_SERVICE_ACCOUNT, GOOGLE_TOKEN_URL, FCM_ENDPOINT, SECURETOKEN_JWKS_URL
//                                point the relay elsewhere; by default the stand-ins serve them.
//
// The FCM stand-in accepts every message, except for device tokens that start with "unregistered"
// (404 UNREGISTERED, as FCM answers for a stale token). GET <stand-in>/messages lists the messages
// it received; DELETE <stand-in>/messages forgets them. --ready-file writes the addresses as JSON
// once both servers listen. It compiles the relay first, unless --no-build finds it compiled.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'node_modules', '.cache', 'tovani-relay');

const { values: args } = parseArgs({
  options: {
    port: { type: 'string' },
    'ready-file': { type: 'string' },
    'no-build': { type: 'boolean' },
  },
});

if (!args['no-build'] || !existsSync(join(out, 'src', 'index.js'))) {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const build = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const load = (path) => import(pathToFileURL(join(out, path)).href);
const { createRelay } = await load('src/index.js');
const { startGoogleStandIns } = await load('local/googleStandIns.js');
const { serveFetchHandler } = await load('local/nodeServer.js');

const env = process.env;
const projectId = env.FIREBASE_PROJECT_ID || 'demo-tovani';
// The stand-in service account cannot read Google's Firestore: without the emulator every push
// would be answered 502.
if (!env.FIRESTORE_EMULATOR_HOST && !env.FCM_SERVICE_ACCOUNT) {
  console.error(
    'The relay reads profiles and friendships from Firestore: set FIRESTORE_EMULATOR_HOST to the ' +
      'Firestore emulator (host:port).',
  );
  process.exit(2);
}
const google = await startGoogleStandIns({
  projectId,
  port: Number(env.FCM_STANDIN_PORT ?? 0),
});
const relayEnv = {
  FIREBASE_PROJECT_ID: projectId,
  FCM_SERVICE_ACCOUNT: env.FCM_SERVICE_ACCOUNT || google.serviceAccountJson,
  GOOGLE_TOKEN_URL: env.GOOGLE_TOKEN_URL || google.tokenUrl,
  FCM_ENDPOINT: env.FCM_ENDPOINT || google.fcmEndpoint,
  SECURETOKEN_JWKS_URL: env.SECURETOKEN_JWKS_URL || google.jwksUrl,
  FIREBASE_AUTH_EMULATOR_HOST: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
  FIRESTORE_EMULATOR_HOST: env.FIRESTORE_EMULATOR_HOST || undefined,
};

const port = Number(args.port ?? env.RELAY_PORT ?? 8787);
let relay;
try {
  relay = await serveFetchHandler(createRelay(), relayEnv, { port });
} catch (error) {
  console.error(`Could not start the relay on 127.0.0.1:${port}: ${error.message}`);
  await google.close();
  process.exit(1);
}

const ready = {
  relayUrl: relay.url,
  standInUrl: google.url,
  messagesUrl: `${google.url}/messages`,
  projectId,
  emulator: Boolean(relayEnv.FIREBASE_AUTH_EMULATOR_HOST),
  firestore: relayEnv.FIRESTORE_EMULATOR_HOST ?? null,
};
console.log(`Relay: ${ready.relayUrl} (project ${projectId})`);
console.log(
  ready.emulator
    ? `ID tokens: the Auth emulator's (${relayEnv.FIREBASE_AUTH_EMULATOR_HOST}), unsigned`
    : `ID tokens: signed by the stand-in's key (${relayEnv.SECURETOKEN_JWKS_URL})`,
);
console.log(
  relayEnv.FIRESTORE_EMULATOR_HOST
    ? `Firestore: the emulator's (${relayEnv.FIRESTORE_EMULATOR_HOST}), read as its owner`
    : `Firestore: project ${projectId}'s, read as the service account`,
);
console.log(`FCM stand-in: ${google.url}; received messages: GET ${ready.messagesUrl}`);
if (args['ready-file']) writeFileSync(args['ready-file'], JSON.stringify(ready));

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await relay.close();
  await google.close();
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
