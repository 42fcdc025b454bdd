// Compiles the relay and its tests, then runs them with Node's test runner, against the Firestore
// emulator at FIRESTORE_EMULATOR_HOST.
// Usage: node scripts/test.mjs [name filter]   (the filter goes to --test-name-pattern)
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// The relay finds recipients and friendships in Firestore, and its tests in the emulator.
if (!process.env.FIRESTORE_EMULATOR_HOST) {
  console.error(
    'The relay tests need the Firestore emulator: run `npm run test:relay` from the repository ' +
      'root, or this command under `node scripts/with-emulators.mjs --test --` from there.',
  );
  process.exit(1);
}
const out = join(root, 'node_modules', '.cache', 'tovani-relay');

rmSync(out, { recursive: true, force: true });
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const build = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const testDir = join(out, 'test');
const files = readdirSync(testDir)
  .filter((name) => name.endsWith('.test.js'))
  .sort()
  .map((name) => join(testDir, name));

const filter = process.argv[2];
const run = spawnSync(
  process.execPath,
  ['--enable-source-maps', '--test', ...(filter ? ['--test-name-pattern', filter] : []), ...files],
  { stdio: 'inherit', cwd: root },
);
process.exit(run.status ?? 1);
