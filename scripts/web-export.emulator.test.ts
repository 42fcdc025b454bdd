import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// Two test runs on one machine export the web app at the same moment, each with the settings of
// its own emulators: each bundle must carry its own settings and no one else's.

/** Every JavaScript file of an export, as one text. */
function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

/** One harness export in a process of its own, as a test run makes it, with `marker` as project. */
function exportInOwnProcess(name: string, outDir: string, marker: string): Promise<void> {
  const script = `
    import { Stack } from './scripts/emulators.mjs';
    import { exportWeb } from './scripts/web-export.mjs';
    const stack = new Stack(${JSON.stringify(`export-${name}`)});
    try {
      await exportWeb(stack, ${JSON.stringify(outDir)}, process.env);
    } finally {
      await stack.stop();
      stack.removeRunDir();
    }
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_FIREBASE_PROJECT_ID: marker },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`export ${name} failed (${code}): ${errors}`)),
    ),
  );
}

it('two exports at once with other settings each bake in their own', async () => {
  const out = mkdtempSync(path.join(tmpdir(), 'tovani-exports-'));
  const runs = ['a', 'b'].map((name) => ({
    name,
    marker: `demo-export-${name}-${Math.random().toString(36).slice(2, 8)}`,
    outDir: path.join(out, name),
  }));
  try {
    await Promise.all(runs.map((run) => exportInOwnProcess(run.name, run.outDir, run.marker)));

    const [a, b] = runs.map((run) => bundleText(run.outDir));
    expect(a).toContain(runs[0]!.marker);
    expect(a).not.toContain(runs[1]!.marker);
    expect(b).toContain(runs[1]!.marker);
    expect(b).not.toContain(runs[0]!.marker);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 240_000);
