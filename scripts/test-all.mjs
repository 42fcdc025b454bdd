// `npm test`: every check, in order, stopping at the first failure.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';

import { onPath } from './emulators.mjs';

const STEPS = [
  { title: 'Type check', script: 'typecheck' },
  { title: 'Lint', script: 'lint' },
  { title: 'Format check', script: 'format:check' },
  { title: 'Unit and screen tests', script: 'test:unit' },
  { title: 'Relay tests', script: 'test:relay' },
  { title: 'Emulator tests', script: 'test:emulator' },
  { title: 'Deploy files and builds', script: 'test:builds' },
  { title: 'End-to-end tests', script: 'test:e2e', needsChromium: true },
];

// Why end-to-end tests cannot run here, or undefined when Chromium is there.
function missingChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return existsSync(configured)
      ? undefined
      : `CHROMIUM_PATH is set to "${configured}", but there is no file there: point it at a Chromium binary, or unset it to use the chromium on PATH.`;
  }
  if (onPath('chromium') || onPath('chromium-browser')) return undefined;
  return (
    'Chromium was not found (no CHROMIUM_PATH, no chromium or chromium-browser on PATH): install it ' +
    'with `apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary, and run npm test again.'
  );
}

let current;
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = true;
    // From a terminal the step got the signal already; sent to this process alone, pass it on.
    current?.kill(signal);
  });
}

function run(script) {
  return new Promise((resolve) => {
    current = spawn('npm', ['run', '--silent', script], { stdio: 'inherit' });
    current.once('error', (error) => {
      console.error(`Could not run npm: ${error.message}`);
      resolve(127);
    });
    current.once('exit', (code, signal) =>
      resolve(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1)),
    );
  });
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

const results = [];
let failure;
const noChromium = missingChromium();
if (noChromium) console.warn(`Note: ${noChromium}\n`);

for (const step of STEPS) {
  if (failure || interrupted) {
    results.push({ ...step, status: 'not run' });
    continue;
  }
  if (step.needsChromium && missingChromium()) {
    console.error(`\n${missingChromium()}`);
    results.push({ ...step, status: 'FAILED', detail: 'no Chromium' });
    failure = { step, code: 1 };
    continue;
  }
  console.log(`\n▶ ${step.title} (npm run ${step.script})`);
  const started = Date.now();
  const code = await run(step.script);
  const took = seconds(Date.now() - started);
  if (code === 0) {
    results.push({ ...step, status: 'passed', detail: took });
  } else {
    results.push({ ...step, status: 'FAILED', detail: `exit ${code}, ${took}` });
    failure = { step, code };
  }
}

const width = Math.max(...STEPS.map((step) => step.title.length));
console.log('\nSummary');
for (const { title, status, detail } of results) {
  console.log(`  ${title.padEnd(width)}  ${status}${detail ? ` (${detail})` : ''}`);
}
if (interrupted) {
  console.log('\nInterrupted.');
  process.exit(130);
}
if (failure) {
  console.log(
    `\nnpm test failed at "${failure.step.title}": run \`npm run ${failure.step.script}\` to repeat it.`,
  );
  process.exit(failure.code || 1);
}
console.log('\nAll checks passed.');
