// Local Firebase stack: finds the Firestore emulator jar and Java, picks ports, starts the
// Firestore emulator (the jar, straight on Java) and the Auth emulator (firebase-tools), and stops
// every process it started, whatever way the run ends.
//
// As a command: `node scripts/emulators.mjs --find-jar` prints the jar it would use (exit 1 when
// there is none), for CI and for people checking their machine.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { findFirestoreJar } from './emulators/discovery.mjs';

export { checkJava, findFirestoreJar, newestCachedJar, onPath } from './emulators/discovery.mjs';
export { choosePorts } from './emulators/ports.mjs';
export { runWithStack } from './emulators/run.mjs';
export {
  DEMO_API_KEY,
  LOCAL_DIR,
  LOCAL_PROJECT_ID,
  ROOT,
  RULES_FILE,
  StackError,
  TEST_PROJECT_ID,
} from './emulators/settings.mjs';
export { printLogs, Stack } from './emulators/stack.mjs';
export { clientEnv, startEmulators } from './emulators/startup.mjs';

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
