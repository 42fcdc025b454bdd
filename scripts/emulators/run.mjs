// A script body with a stack that is stopped however the run ends, signals included.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT, StackError } from './settings.mjs';
import { printLogs, signalGroup, Stack } from './stack.mjs';

/**
 * Runs a script body with a Stack and stops the stack however the run ends: normal return (the
 * body's exit code), an exception, Ctrl-C, SIGTERM or SIGHUP. `onSignal` may forward the signal.
 */
export async function runWithStack(label, body, { onSignal } = {}) {
  const stack = new Stack(label);
  let interrupted;
  // `escalate`: a second request to stop means "now". The end of npm, which ran this script, is
  // not a person asking again, so it never escalates.
  const interrupt = (signal, code, { reason = signal, escalate = true } = {}) => {
    if (interrupted) {
      if (!escalate) return;
      // Asked twice: no more waiting for a clean shutdown.
      for (const child of stack.children) signalGroup(child, 'SIGKILL');
      process.exit(interrupted);
    }
    interrupted = code;
    onSignal?.(signal);
    console.error(`\nStopping the local stack (${reason})…`);
    stack.stop().then(() => {
      stack.removeRunDir();
      process.exit(code);
    });
  };
  const signals = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(signals)) {
    process.on(signal, () => interrupt(signal, code));
  }
  stack.onLauncherGone = () =>
    interrupt('SIGTERM', 129, { reason: 'npm, which ran it, has ended', escalate: false });
  let exitCode;
  try {
    exitCode = await body(stack);
  } catch (error) {
    if (!interrupted) {
      if (error instanceof StackError) {
        console.error(`\n${error.message}`);
        printLogs(error.logs);
      } else {
        console.error(error);
        printLogs(stack.logs());
      }
    }
    exitCode = 1;
  }
  await stack.stop();
  if (interrupted) {
    stack.removeRunDir();
    process.exit(interrupted);
  }
  const hasLogs = existsSync(stack.runDir) && readdirSync(stack.runDir).length > 0;
  if (exitCode !== 0 && hasLogs) {
    console.error(`Emulator logs of this run: ${path.relative(ROOT, stack.runDir)}/`);
  } else {
    stack.removeRunDir();
  }
  process.exit(exitCode);
}
