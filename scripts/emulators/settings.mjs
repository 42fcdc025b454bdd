// Where the local stack keeps its files, its project IDs and its time limits.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RULES_FILE = path.join(ROOT, 'firestore.rules');
export const LOCAL_DIR = path.join(ROOT, '.local');

export const LOCAL_PROJECT_ID = 'demo-tovani';
export const TEST_PROJECT_ID = 'demo-tovani-test';
// Emulator values only: the emulators accept any key, and demo- projects have no real backend.
export const DEMO_API_KEY = 'demo-api-key';

export const HOST = '127.0.0.1';
export const READY_TIMEOUT_MS = 90_000;
export const STOP_GRACE_MS = 5_000;
export const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
export const JAR_NAME = 'cloud-firestore-emulator.jar';

/** A failure the person can fix; its message is one sentence saying how. */
export class StackError extends Error {
  constructor(message, { logs = [] } = {}) {
    super(message);
    this.name = 'StackError';
    this.logs = logs;
  }
}
