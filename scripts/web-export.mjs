// The web export of the test harness, with one run's emulator settings baked in.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT, StackError } from './emulators.mjs';
import { prerenderLogin } from './prerender-login.mjs';

/**
 * Builds the web app into `outDir`, with the login form written into its page, with the EXPO_PUBLIC_* settings of `env` (Metro inlines them).
 * Metro works in the run's own temporary folder and starts with an empty cache (--clear), so
 * another run on the same machine, exporting with other settings at the same time, can neither
 * hand this one its transforms nor clear them under it.
 */
export async function exportWeb(stack, outDir, env) {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const child = stack.spawn(
    'expo-export',
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      env: {
        ...env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Expo would otherwise rewrite tsconfig.json's include list on every run.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        TMPDIR: stack.tmpDir(),
      },
    },
  );
  const { code, signal, error } = await child.exited;
  if (code !== 0) {
    throw new StackError(
      `The web export failed (${error?.message ?? `exit ${signal ?? code}`}): see its log below.`,
      { logs: [{ name: 'expo-export', file: child.logPath }] },
    );
  }
  await prerenderLogin(outDir);
  console.log(`Web app exported in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
