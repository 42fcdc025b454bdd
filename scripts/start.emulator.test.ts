// The start script's promises about its processes and its web address: the address is printed
// only once the page and its bundle load, and no emulator, relay sink, Metro or helper outlives
// the script, however it ends (kill -9 included).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { scriptsOf, waitUntilPageLoads } from './web-ready.mjs';

/**
 * This test sits in `scripts`, so one level up is the folder that runs use as working directory
 * and that holds `.local/run`.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * The prefix `/index.ts.bundle` matters: the request counter and the fake handlers recognise a
 * bundle request by it, whatever its query.
 */
const BUNDLE_PATH = '/index.ts.bundle?platform=web&dev=true';
/**
 * The ampersand is escaped, as HTML wants it in an attribute, so whoever reads the script's
 * address from this page gets `&amp;` in the raw text.
 */
const PAGE = `<!DOCTYPE html><html><body><div id="root"></div><script src="${BUNDLE_PATH.replace('&', '&amp;')}" defer></script></body></html>`;

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A stand-in for Metro's web server; `handle` can be swapped while it runs. */
async function fakeMetro(handle: Handler) {
  // Requests go through `state.handle`, looked up each time, so assigning another handler takes
  // effect with the next request. A bundle request is counted before it is handled, so failed
  // answers count too.
  const state = { handle, bundleRequests: 0 };
  const server = http.createServer((request, response) => {
    if (request.url?.startsWith('/index.ts.bundle')) state.bundleRequests += 1;
    state.handle(request, response);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    state,
    url: `http://127.0.0.1:${port}/`,
    // `close` calls back only when no connection is left, so kept-alive sockets and half-sent
    // answers are cut first; otherwise the cleanup could hang on them.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function servePage(response: http.ServerResponse) {
  response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
}

function serveBundle(response: http.ServerResponse) {
  response
    .writeHead(200, { 'content-type': 'application/javascript; charset=UTF-8' })
    .end('__d(function(){});');
}

describe('the web address waits for the page and its bundle', () => {
  const servers: { close: () => Promise<void> }[] = [];
  let root: string;
  // Ends every wait a failed test left behind.
  let active = true;
  // Passed as a function, so that a wait in progress sees the current value of `active` and not
  // the one from its start.
  const running = () => active;
  beforeEach(() => {
    active = true;
    root = mkdtempSync(path.join(os.tmpdir(), 'tovani-web-ready-'));
    // The source file of the fake project. The test of the failed bundle rewrites it to count as a
    // change.
    writeFileSync(path.join(root, 'index.ts'), 'main();\n');
  });
  afterEach(async () => {
    // Set before the servers close, so that a leftover wait is already told to stop when its
    // server goes away.
    active = false;
    await Promise.all(servers.splice(0).map((server) => server.close()));
    rmSync(root, { recursive: true, force: true });
  });

  test('is not ready while the bundle is still being built, even with its headers sent', async () => {
    // Stays 0 until the body is complete. A wait that took the status or the first chunk for
    // readiness would return with 0 here and fail the check below.
    let bundleEnded = 0;
    const metro = await fakeMetro((request, response) => {
      if (!request.url?.startsWith('/index.ts.bundle')) return servePage(response);
      // Headers at once, the body when "bundling" is done: a status alone says nothing.
      response.writeHead(200, { 'content-type': 'application/javascript' });
      // Node holds the headers back until the first piece of body is written, so this write is
      // what sends them.
      response.write('// bundling…\n');
      setTimeout(() => {
        // Noted before the answer ends, so the client can't have the whole bundle at an earlier
        // time than this.
        bundleEnded = Date.now();
        response.end('__d(function(){});');
      }, 1_500);
    });
    servers.push(metro);

    const ready = await waitUntilPageLoads(metro.url, { running, root });
    expect(ready).toBe(true);
    expect(bundleEnded).toBeGreaterThan(0);
    expect(Date.now()).toBeGreaterThanOrEqual(bundleEnded);
  });

  test('a page that answers without its app is not ready: an error page, then a page without scripts', async () => {
    // The bundle is served in all three stages, so only the page can hold readiness back: a 404 up
    // to 700 ms, a 200 without scripts up to 1,400 ms, then the real page.
    let stage = 'error page';
    const metro = await fakeMetro((request, response) => {
      if (request.url?.startsWith('/index.ts.bundle')) return serveBundle(response);
      if (stage === 'error page') {
        response.writeHead(404, { 'content-type': 'text/html' }).end('<html>Not found</html>');
      } else if (stage === 'no scripts') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body></body></html>');
      } else servePage(response);
    });
    servers.push(metro);
    setTimeout(() => (stage = 'no scripts'), 700);
    setTimeout(() => (stage = 'app'), 1_400);

    const ready = await waitUntilPageLoads(metro.url, { running, root });
    expect(ready).toBe(true);
    // Had either earlier answer been accepted, the wait would have returned with its stage still
    // set.
    expect(stage).toBe('app');
  });

  test('after a failed bundle it asks again only once a source file changed, and then is ready', async () => {
    let fixed = false;
    const metro = await fakeMetro((request, response) => {
      if (!request.url?.startsWith('/index.ts.bundle')) return servePage(response);
      if (fixed) return serveBundle(response);
      response
        .writeHead(500, { 'content-type': 'application/json' })
        .end('{"type":"TransformError"}');
    });
    servers.push(metro);
    const failures: unknown[] = [];
    // Not awaited yet: the test has to look at the counters while the wait is still going on.
    const waiting = waitUntilPageLoads(metro.url, {
      running,
      root,
      onFailure: (result: unknown) => failures.push(result),
    });

    // Metro prints the whole error for each request: no asking again while nothing changed.
    await sleep(2_000);
    expect(metro.state.bundleRequests).toBe(1);
    expect(failures).toHaveLength(1);

    // Switched before the file is written, so the request that the change sets off already gets
    // the good bundle.
    fixed = true;
    writeFileSync(path.join(root, 'index.ts'), 'main();\n// fixed\n');
    await expect(waiting).resolves.toBe(true);
    // Two in total: the one that failed and the one after the change. The second succeeded, so
    // `failures` stays at one.
    expect(metro.state.bundleRequests).toBe(2);
    expect(failures).toHaveLength(1);
  });

  test('gives up, announcing nothing, when Metro ends before it ever answered', async () => {
    // A port that nothing listens on.
    const probe = net.createServer();
    // Listening and closing again yields a port number that was free a moment ago, so connections
    // to it are refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    // Hides the suite's `running` on purpose: here the test itself plays Metro ending, after one
    // second of refused connections.
    let running = true;
    setTimeout(() => (running = false), 1_000);
    const ready = await waitUntilPageLoads(`http://127.0.0.1:${port}/`, {
      running: () => running,
      root,
    });
    expect(ready).toBe(false);
  });
});

interface Proc {
  pid: number;
  ppid: number;
  pgid: number;
  state: string;
  /**
   * The command line with its arguments joined by spaces. It is empty for kernel threads and
   * zombies, so no pattern matches those.
   */
  args: string;
}

/** Every process on the machine, from /proc (no `ps` needed). */
function processes(): Proc[] {
  const list: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The second field is the program name in parentheses, which may itself hold spaces and
      // parentheses, so the split starts after the last one. From `42 (my (x) app) S 7 40 …` this
      // leaves `S 7 40 …`: state S, parent 7, group 40.
      const [state = '', ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      list.push({ pid: Number(name), ppid: Number(ppid), pgid: Number(pgid), state, args });
    } catch {
      // ended meanwhile
    }
  }
  return list;
}

// Every process the runs had, for removing the log folders that a killed run leaves.
const seenPids = new Set<number>();

/** The process `root`, all its descendants, and every member of their process groups. */
function treeOf(root: number): Proc[] {
  const all = processes();
  const pids = new Set([root]);
  // Repeated until a pass adds nothing, because a child may be listed before its parent. With root
  // 10, and 30 (child of 20) listed before 20 (child of 10), the first pass adds 20, the second
  // 30, and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const proc of all) {
      if (!pids.has(proc.pid) && pids.has(proc.ppid)) {
        pids.add(proc.pid);
        grew = true;
      }
    }
  }
  // The test runner's own group is left out. Otherwise the runner and its siblings would count as
  // part of the run, and `expectAllGone` would wait for them and then kill them.
  const ownGroup = all.find((proc) => proc.pid === process.pid)?.pgid;
  const groups = new Set(
    all.filter((proc) => pids.has(proc.pid) && proc.pgid !== ownGroup).map((proc) => proc.pgid),
  );
  // Membership by group also finds processes whose parent has ended and which no longer link back
  // to the root.
  const tree = all.filter((proc) => pids.has(proc.pid) || groups.has(proc.pgid));
  for (const proc of tree) seenPids.add(proc.pid);
  return tree;
}

/** Those of `seen` (by process and by group) that still run, zombies aside. */
function survivors(seen: Proc[]): Proc[] {
  // Works from an earlier snapshot, since the parent links are lost once the root is dead. A
  // process started after the snapshot still counts if it joined one of the groups.
  const pids = new Set(seen.map((proc) => proc.pid));
  const ownGroup = processes().find((proc) => proc.pid === process.pid)?.pgid;
  const groups = new Set(seen.map((proc) => proc.pgid).filter((pgid) => pgid !== ownGroup));
  return processes().filter(
    (proc) => proc.state !== 'Z' && (pids.has(proc.pid) || groups.has(proc.pgid)),
  );
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, as a closed server has no address any more.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The environment of a run on free ports, without the harness's own emulator settings. */
async function runEnv(): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TOVANI_AUTH_PORT: String(await freePort()),
    TOVANI_FIRESTORE_PORT: String(await freePort()),
    TOVANI_WEB_PORT: String(await freePort()),
    TOVANI_RELAY_PORT: String(await freePort()),
    BROWSER: 'none',
  };
  // Runs over a copy of the names, so deleting on the way is fine. The ports and `BROWSER` set
  // above match none of the patterns and stay.
  for (const name of Object.keys(env)) {
    // Jest's own markers too: React Native's dev middleware refuses to start inside a test.
    if (/^(FIREBASE_|FIRESTORE_|GCLOUD_|EXPO_PUBLIC_|E2E_|npm_|JEST_|NODE_ENV$)/.test(name))
      delete env[name];
  }
  return env;
}

const launched: ChildProcess[] = [];

/** A run started in a process group of its own, its output kept for failure messages. */
function launch(command: string, args: string[], env: NodeJS.ProcessEnv) {
  // `detached` makes the child the leader of a new group whose ID is its own pid. That is why a
  // kill of the negative pid reaches the group and not the test runner.
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: 'pipe' });
  launched.push(child);
  // One object that keeps growing: `waitFor` and the tests read `run.output` afresh, so they see
  // text that arrived after the launch.
  const run = { child, output: '' };
  child.stdout?.on('data', (text) => (run.output += text));
  child.stderr?.on('data', (text) => (run.output += text));
  return run;
}

async function waitFor<T>(
  what: string,
  run: { child: ChildProcess; output: string },
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 90_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before looking at whether the run has ended, so a result that came just before the
    // exit still counts.
    const value = await check();
    if (value) return value;
    // Either one tells that the run ended: `exitCode` stays null when a signal killed it. Nothing
    // more can come then, so the timeout isn't waited out.
    if (run.child.exitCode !== null || run.child.signalCode !== null) break;
    await sleep(200);
  }
  throw new Error(`${what} did not happen. Output of the run:\n${run.output}`);
}

/** Waits until the Expo process runs, which start.mjs starts after both emulators answer. */
function expoProcess(root: number) {
  // Undefined until Expo shows up, which keeps `waitFor` polling. Each poll also adds the pids
  // found to `seenPids`.
  return treeOf(root).find((proc) => /\bexpo start\b/.test(proc.args));
}

async function expectAllGone(seen: Proc[], output: string) {
  // Helpers need a moment to notice that the script is gone, so they get up to 20 seconds.
  const deadline = Date.now() + 20_000;
  let left = survivors(seen);
  while (left.length > 0 && Date.now() < deadline) {
    await sleep(250);
    left = survivors(seen);
  }
  if (left.length > 0) {
    // Not left running for the next test, whatever this one says.
    for (const proc of left) {
      // A process may end between the last look and this kill, which would then throw.
      try {
        process.kill(proc.pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
  // `left` was taken before the kills above, so survivors still fail the test. The output is equal
  // on both sides and never decides the result.
  expect({ left: left.map((proc) => `${proc.pid} ${proc.args}`), output }).toEqual({
    left: [],
    output,
  });
}

/**
 * Guards against an empty success: if the snapshot had missed the emulators or Expo,
 * `expectAllGone` could pass without having watched them.
 */
function expectStackSeen(seen: Proc[]) {
  const kinds = {
    firestore: seen.some((proc) => /cloud-firestore-emulator/.test(proc.args)),
    auth: seen.some((proc) => /firebase.*emulators:start/.test(proc.args)),
    expo: seen.some((proc) => /\bexpo start\b/.test(proc.args)),
  };
  expect(kinds).toEqual({ firestore: true, auth: true, expo: true });
}

describe('nothing outlives the start script', () => {
  // A test that failed before its kill leaves its run going: stop it as Ctrl-C would.
  afterEach(async () => {
    for (const child of launched.splice(0)) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      // Listens before the signal is sent, so that the exit can't slip by unnoticed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGTERM');
      await Promise.race([exited, sleep(20_000)]);
    }
    // The folders are named after a pid, but which of the seen processes made one isn't recorded,
    // so both labels are tried for each; `force` ignores those that don't exist.
    for (const pid of seenPids) {
      for (const label of ['start', 'test']) {
        rmSync(path.join(ROOT, '.local', 'run', `${label}-${pid}`), {
          recursive: true,
          force: true,
        });
      }
    }
    seenPids.clear();
  });

  test('prints the web address once the page and its bundle load; a kill -9 then stops the emulators and Metro', async () => {
    const env = await runEnv();
    const run = launch(process.execPath, ['scripts/start.mjs'], env);
    const start = run.child.pid!;
    const address = await waitFor(
      'the web address',
      run,
      () => /^Web app: +(http:\/\/\S+)/m.exec(run.output)?.[1],
      180_000,
    );
    expect(address).toBe(`http://localhost:${env.TOVANI_WEB_PORT}`);
    // Metro reports the finished bundle before the address goes out, not after.
    const before = run.output.slice(0, run.output.search(/^Web app: +http/m));
    expect(before).toMatch(/Web Bundled/);
    const page = await fetch(`${address}/`);
    expect(page.status).toBe(200);
    const bundle = await fetch(new URL(scriptsOf(await page.text(), address)[0]!, address));
    expect(bundle.status).toBe(200);
    // The size tells a real app bundle from a short error text or a stub.
    expect((await bundle.text()).length).toBeGreaterThan(100_000);

    // Has to come before the kill: afterwards the children have another parent and can't be traced
    // from `start`.
    const seen = treeOf(start);
    expectStackSeen(seen);
    // Hits the script alone, not its group, and gives it no chance to clean up. The others have to
    // end without its help.
    process.kill(start, 'SIGKILL');
    await expectAllGone(seen, run.output);
    // The ports are free again: a new run can take them.
    await expect(fetch(`http://127.0.0.1:${env.TOVANI_WEB_PORT}/status`)).rejects.toThrow();
  }, 240_000);

  test('kill -9 of the whole npm start process group stops everything', async () => {
    const env = await runEnv();
    const run = launch('npm', ['start', '--silent'], env);
    const npm = run.child.pid!;
    // Expo is the last of the stack to start, so the emulators are in the snapshot too, without
    // waiting for a bundle.
    await waitFor('Expo starting', run, () => expoProcess(npm));
    const seen = treeOf(npm);
    expectStackSeen(seen);

    // The negative pid kills npm and whatever shares its group at once. Processes in groups of
    // their own aren't hit and have to stop by themselves.
    process.kill(-npm, 'SIGKILL');
    await expectAllGone(seen, run.output);
  }, 150_000);

  test('kill -9 of the npm process alone stops the start script it ran, and everything with it', async () => {
    const env = await runEnv();
    const run = launch('npm', ['start', '--silent'], env);
    const npm = run.child.pid!;
    await waitFor('Expo starting', run, () => expoProcess(npm));
    const seen = treeOf(npm);
    expectStackSeen(seen);

    // The positive pid kills npm only, so the start script is still alive and has to notice that
    // its parent is gone.
    process.kill(npm, 'SIGKILL');
    await expectAllGone(seen, run.output);
    // Stopped as on Ctrl-C: its log folder is removed.
    expect(run.output).not.toMatch(/Emulator logs of this run/);
  }, 150_000);

  test('SIGTERM still stops the stack cleanly: exit 143, no process and no log folder left', async () => {
    const env = await runEnv();
    const run = launch(process.execPath, ['scripts/start.mjs'], env);
    const start = run.child.pid!;
    await waitFor('Expo starting', run, () => expoProcess(start));
    const seen = treeOf(start);

    // Resolves with the exit code, or with the signal's name if the signal itself ended the
    // script. 143 is 128 + 15, SIGTERM's number, and shows that the script handled the signal and
    // exited on its own.
    const exited = new Promise((resolve) =>
      run.child.once('exit', (code, signal) => resolve(code ?? signal)),
    );
    process.kill(start, 'SIGTERM');
    await expect(exited).resolves.toBe(143);
    await expectAllGone(seen, run.output);
    // Checked here because the cleanup after each test would remove such a folder anyway.
    expect(readdirSync(path.join(ROOT, '.local', 'run'))).not.toContain(`start-${start}`);
  }, 150_000);

  test('kill -9 of scripts/with-emulators.mjs stops its emulators and the command it runs', async () => {
    const env = await runEnv();
    const run = launch(
      process.execPath,
      [
        'scripts/with-emulators.mjs',
        '--test',
        '--',
        process.execPath,
        '-e',
        'setInterval(() => {}, 1000); // the command under test',
      ],
      env,
    );
    const harness = run.child.pid!;
    // The harness carries the command as its own arguments, so its command line contains the text
    // as well. Asking for a direct child of the harness finds the command actually running.
    await waitFor('the command running', run, () =>
      treeOf(harness).find(
        (proc) => proc.ppid === harness && proc.args.includes('the command under test'),
      ),
    );
    const seen = treeOf(harness);
    // Checked one by one, since `expectStackSeen` also asks for Expo, which isn't part of this
    // run.
    expect(seen.some((proc) => /cloud-firestore-emulator/.test(proc.args))).toBe(true);
    expect(seen.some((proc) => /firebase.*emulators:start/.test(proc.args))).toBe(true);

    process.kill(harness, 'SIGKILL');
    await expectAllGone(seen, run.output);
  }, 150_000);
});
