// `npm start`: the app on the local Firebase emulators, with two demo accounts, and a relay sink
// that prints the pushes the app sends.
import path from 'node:path';

import {
  checkJava,
  choosePorts,
  clientEnv,
  DEMO_API_KEY,
  findFirestoreJar,
  LOCAL_PROJECT_ID,
  onPath,
  ROOT,
  runWithStack,
  StackError,
  startEmulators,
} from './emulators.mjs';
import { startRelaySink } from './relay-sink.mjs';
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './seed.mjs';
import { waitUntilPageLoads } from './web-ready.mjs';

// The address goes out once the page and its bundle load, so that the person's first visit
// finds a working app instead of an empty page while Metro builds the bundle.
async function announceWhenServing(port, child, started) {
  const url = `http://localhost:${port}`;
  const ready = await waitUntilPageLoads(`${url}/`, {
    running: () => child.exitCode === null && child.signalCode === null,
    root: ROOT,
    onFailure: () =>
      console.log(
        '\nThe web app did not bundle (see the error above). Its address follows once it does.\n',
      ),
  });
  if (ready) {
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`\nWeb app:            ${url}  (page and bundle load; ready after ${took} s)\n`);
  }
}

const started = Date.now();

await runWithStack('start', async (stack) => {
  const jar = findFirestoreJar();
  checkJava();
  const ports = await choosePorts([
    { name: 'auth', setting: 'TOVANI_AUTH_PORT', preferred: 9099 },
    { name: 'firestore', setting: 'TOVANI_FIRESTORE_PORT', preferred: 8080 },
    { name: 'web', setting: 'TOVANI_WEB_PORT', preferred: 8081 },
    { name: 'relay', setting: 'TOVANI_RELAY_PORT', preferred: 8787 },
    { name: 'hub' },
    { name: 'logging' },
  ]);
  const projectId = LOCAL_PROJECT_ID;
  console.log('Starting the Firestore and Auth emulators…');
  const hosts = await startEmulators(stack, { projectId, ports, jar });

  const password = process.env.TOVANI_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (password.length < 6) {
    throw new StackError(
      'TOVANI_DEMO_PASSWORD must have at least 6 characters: Firebase Auth refuses shorter passwords.',
    );
  }
  const seeded = await seedDemoData({ ...hosts, projectId, apiKey: DEMO_API_KEY }, { password });
  // Lives in this process, so it ends with it.
  const relaySink = await startRelaySink({ port: ports.relay });

  const logs = path.relative(ROOT, stack.runDir);
  console.log(
    [
      '',
      `Auth emulator:      http://${hosts.authHost}  (project ${projectId})`,
      `Firestore emulator: http://${hosts.firestoreHost}  (rules: firestore.rules)`,
      `Emulator logs:      ${logs}/`,
      `Relay sink:         ${relaySink.url}  (prints each push here; GET ${relaySink.url}pushes)`,
      ...(seeded.length > 0
        ? [
            `Demo accounts (password "${password}"):`,
            ...seeded.map((account) => `  ${account.email}  ${account.displayName}`),
          ]
        : ['The Auth emulator already had accounts: no demo accounts added.']),
      'Web app:            its address follows once Metro has bundled the app.',
      'Press Ctrl-C to stop everything.',
      '',
    ].join('\n'),
  );

  // `expo start --web` opens a browser and gives up when it cannot (no display, no xdg-open).
  const headless =
    process.platform === 'linux' &&
    ((!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) || !onPath('xdg-open'));
  const expo = stack.spawn(
    'expo',
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(ports.web), '--clear'],
    {
      log: 'inherit',
      env: {
        ...(headless && !process.env.BROWSER ? { BROWSER: 'none' } : {}),
        ...process.env,
        ...clientEnv({ projectId, ...hosts }),
        // A relay URL set by the person wins; the sink still runs.
        EXPO_PUBLIC_RELAY_URL: process.env.EXPO_PUBLIC_RELAY_URL || relaySink.url,
        EXPO_NO_TELEMETRY: '1',
        // Expo would otherwise rewrite tsconfig.json's include list on every run.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        // Metro's cache of its own, so that a test run's export never serves these settings.
        TMPDIR: stack.tmpDir(),
      },
    },
  );
  announceWhenServing(ports.web, expo, started);

  // The app stops with Ctrl-C in Expo's terminal UI (or a signal to this process); an emulator
  // that dies on its own stops the whole stack with its log shown.
  const ended = await Promise.race(
    stack.children.map((child) => child.exited.then((result) => ({ who: child, ...result }))),
  );
  if (ended.who !== expo) {
    throw new StackError(
      `The ${ended.who.label} emulator stopped unexpectedly: see its log below.`,
      {
        logs: [{ name: ended.who.label, file: ended.who.logPath }],
      },
    );
  }
  // Expo's own Ctrl-C ends it with 0 or with SIGINT.
  return ended.code ?? (ended.signal === 'SIGINT' ? 0 : 1);
});
