// Keeps a run's processes from outliving the script that started them. A script that is killed
// outright (kill -9, an out-of-memory kill, a crash of Node itself) runs none of its own cleanup,
// and its emulators and Metro, each in a process group of its own, would keep running. So each
// run starts this watchdog beside it: the script tells it, over the watchdog's stdin, what it
// started, and the end of that stdin means the script is gone: the watchdog then stops what is
// still listed (SIGTERM, then SIGKILL after a grace period) and exits.
//
// Lines on stdin: `group <id>` (a process group), `pid <id>` (one process), `done <id>` (stopped
// already, forget it), `launcher <id>` (the npm process, and the shell between, that started the
// script). When a launcher ends, the watchdog says `launcher-gone` on its stdout and the script
// stops as on Ctrl-C: a line rather than a signal, since a second signal during a stop means
// "stop now" to the script.
//
// As a module: startWatchdog() starts one for the current process.
import { spawn } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const GRACE_MS = 5_000;
const POLL_MS = 250;

/** The fields of /proc/<pid>/stat after the command name (which may hold spaces and ')'). */
function statFields(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Whether a process (or, with a negative id, a process group) still runs; zombies do not. */
function alive(id) {
  try {
    process.kill(id, 0);
  } catch (error) {
    return error.code === 'EPERM';
  }
  if (id < 0) return true;
  try {
    return statFields(id)[0] !== 'Z';
  } catch {
    return true; // no /proc: kill(0) is the best answer
  }
}

function signal(id, name) {
  try {
    process.kill(id, name);
  } catch {
    // gone already
  }
}

function parentOf(pid) {
  try {
    return Number(statFields(pid)[1]);
  } catch {
    return undefined;
  }
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * The processes between npm and this one when npm runs this script (`npm start`): the parent, and
 * its parent too when the parent is the shell npm runs the script line with. Empty otherwise: a
 * script started by hand goes on when its shell ends, as any command does.
 */
export function npmLaunchers(env = process.env) {
  if (!env.npm_lifecycle_script) return [];
  const parent = process.ppid;
  const args = commandLine(parent);
  if (
    args.length >= 3 &&
    args[args.length - 2] === '-c' &&
    args.at(-1) === env.npm_lifecycle_script
  ) {
    const npm = parentOf(parent);
    return npm && npm > 1 ? [parent, npm] : [parent];
  }
  return [parent];
}

/**
 * Starts a watchdog for the current process. Returns the calls that keep its list; each is a
 * no-op when the watchdog could not start (cleanup then rests on the script's own handlers).
 * `onLauncherGone` is called when npm, which ran this script, has ended.
 */
export function startWatchdog({ launchers = npmLaunchers(), onLauncherGone = () => {} } = {}) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), String(process.pid)], {
    // Its own session: Ctrl-C in the terminal, or a kill of the whole npm process group, must
    // not take it down together with the script it watches.
    detached: true,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let usable = true;
  child.once('error', () => (usable = false));
  child.stdin.on('error', () => (usable = false));
  // Neither the watchdog nor the pipe to it may keep this process alive.
  child.unref();
  child.stdin.unref?.();
  child.stdout.unref?.();
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text) => {
    if (text.includes('launcher-gone')) onLauncherGone();
  });
  child.stdout.on('error', () => {});
  const send = (line) => {
    if (usable && !child.stdin.destroyed) child.stdin.write(`${line}\n`);
  };
  for (const pid of launchers) send(`launcher ${pid}`);
  return {
    group: (pid) => pid && send(`group ${pid}`),
    process: (pid) => pid && send(`pid ${pid}`),
    done: (pid) => pid && send(`done ${pid}`),
  };
}

async function watch() {
  // Only its owner's end matters; the terminal's signals are not for it.
  for (const name of ['SIGINT', 'SIGHUP']) process.on(name, () => {});
  // A closed pipe (the owner is gone) must not end the watchdog before its work.
  process.stdout.on('error', () => {});
  const targets = new Map(); // id as given → the id to signal (negative for a group)
  const launchers = [];
  let buffer = '';
  let ownerGone;
  const gone = new Promise((resolve) => (ownerGone = resolve));
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (text) => {
    buffer += text;
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      const [kind, raw] = line.trim().split(/\s+/);
      const id = Number(raw);
      if (!Number.isInteger(id) || id <= 1) continue;
      if (kind === 'group') targets.set(id, -id);
      else if (kind === 'pid') targets.set(id, id);
      else if (kind === 'done') targets.delete(id);
      else if (kind === 'launcher') launchers.push(id);
    }
  });
  process.stdin.on('end', ownerGone);
  process.stdin.on('error', ownerGone);

  const poll = setInterval(() => {
    if (launchers.some((pid) => !alive(pid))) {
      launchers.length = 0;
      // The script stops its processes itself; when it is gone, stdin ends and the rest follows.
      process.stdout.write('launcher-gone\n', () => {});
    }
  }, POLL_MS);

  await gone;
  clearInterval(poll);
  const ids = [...targets.values()];
  for (const id of ids) signal(id, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  while (ids.some(alive) && Date.now() < deadline) await sleep(POLL_MS / 2);
  // A group may keep helpers after its leader has ended: the whole group goes.
  for (const id of ids) signal(id, 'SIGKILL');
  process.exit(0);
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The owner's pid is there for people reading the process list; its stdin is what counts.
  if (!/^\d+$/.test(process.argv[2] ?? '')) {
    console.error(
      'Usage: node scripts/watchdog.mjs <pid of the script it watches>  (ids on stdin)',
    );
    process.exit(2);
  }
  await watch();
}
