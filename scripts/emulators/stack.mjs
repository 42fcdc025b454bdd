// The processes of one run, and how they are stopped.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { startWatchdog } from '../watchdog.mjs';

import { LOCAL_DIR, ROOT, StackError, STOP_GRACE_MS } from './settings.mjs';

export function tail(file, lines = 40) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * The processes of one run. Each runs in its own process group (the Java process included), so
 * stopping a group also stops whatever it spawned; logs go to files in the run's folder. A
 * watchdog process stops them should this process be killed without a chance to (kill -9).
 */
export class Stack {
  constructor(label) {
    this.runDir = path.join(LOCAL_DIR, 'run', `${label}-${process.pid}`);
    rmSync(this.runDir, { recursive: true, force: true });
    mkdirSync(this.runDir, { recursive: true });
    this.children = [];
    this.stopping = undefined;
    this.onLauncherGone = undefined;
    this.watchdog = startWatchdog({ onLauncherGone: () => this.onLauncherGone?.() });
    // Last resort when the process ends without stop(): nothing may outlive it.
    process.on('exit', () => {
      for (const child of this.children) {
        if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGKILL');
      }
    });
  }

  logFile(name) {
    return path.join(this.runDir, `${name}.log`);
  }

  /**
   * A temporary folder of this run's own, for TMPDIR: Metro keeps its transform cache in the
   * temporary folder, and the EXPO_PUBLIC_* settings it inlines are not part of its cache keys, so
   * two runs with other settings must never share one.
   */
  tmpDir() {
    const dir = path.join(this.runDir, 'tmp');
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** Starts a process; `log` is a log name (output goes to its file) or 'inherit'. */
  spawn(name, command, args, { env = process.env, cwd = ROOT, log = name } = {}) {
    if (this.stopping) throw new StackError(`Not starting ${name}: the stack is stopping.`);
    const fd = log === 'inherit' ? undefined : openSync(this.logFile(log), 'a');
    const child = spawn(command, args, {
      cwd,
      env,
      detached: true,
      stdio: fd === undefined ? 'inherit' : ['ignore', fd, fd],
    });
    if (fd !== undefined) closeSync(fd);
    this.watchdog.group(child.pid);
    child.label = name;
    child.logPath = fd === undefined ? undefined : this.logFile(log);
    child.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => resolve({ code, signal }));
      child.once('error', (error) => resolve({ code: 127, signal: null, error }));
    });
    this.children.push(child);
    return child;
  }

  /**
   * A process of the run started elsewhere, in this process's own group (a command that shares
   * the terminal): only the watchdog needs to know it, to stop it should this process be killed.
   */
  guard(child) {
    this.watchdog.process(child.pid);
    child.once('exit', () => this.watchdog.done(child.pid));
  }

  /** Log files of the run, for printing when something failed. */
  logs() {
    return this.children.filter((c) => c.logPath).map((c) => ({ name: c.label, file: c.logPath }));
  }

  /** Stops every process group: SIGTERM, then SIGKILL after a grace period. */
  stop() {
    this.stopping ??= (async () => {
      await Promise.all(
        [...this.children].reverse().map(async (child) => {
          if (child.exitCode === null && child.signalCode === null) {
            signalGroup(child, 'SIGTERM');
            const ended = await Promise.race([child.exited, sleep(STOP_GRACE_MS, 'timeout')]);
            if (ended === 'timeout') signalGroup(child, 'SIGKILL');
            await child.exited;
          }
          // Helpers left in the group (workers of a process that already ended) go too.
          signalGroup(child, 'SIGKILL');
          this.watchdog.done(child.pid);
        }),
      );
    })();
    return this.stopping;
  }

  removeRunDir() {
    rmSync(this.runDir, { recursive: true, force: true });
  }
}

export function signalGroup(child, signal) {
  if (!child.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export function printLogs(logs) {
  for (const { name, file } of logs) {
    const text = file && tail(file);
    if (text)
      console.error(
        `\n--- last lines of the ${name} log (${path.relative(ROOT, file)}) ---\n${text}`,
      );
  }
}
