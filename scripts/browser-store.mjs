// The app's store service in Chromium, on the browser build of the Firestore SDK, for benchmarks
// that must see the transport the app really uses (WebChannel over HTTP, in the browser and in
// the React Native build alike; only Node's build speaks gRPC):
//
//   const store = await openBrowserStore({ projectId });
//   const { ms, length } = await store.firstTovaniList(uid, { host, port });
//   await store.close();
//
// A small server gives the page the app's TypeScript sources (compiled one by one as they are
// asked for), firebase's browser modules and rxjs's ES modules, named by an import map.
/* global window -- the functions given to page.evaluate run in the browser */
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';
import ts from 'typescript';

import { onPath, ROOT } from './emulators.mjs';

/** The Chromium to run: CHROMIUM_PATH, or chromium on PATH (never a download). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error('Chromium was not found: install it (apt-get install -y chromium).');
}

const firebaseVersion = JSON.parse(
  readFileSync(path.join(ROOT, 'node_modules/firebase/package.json'), 'utf8'),
).version;

// firebase's browser modules import each other by their published addresses; the map serves
// them from the installed package instead; rxjs's modules need tslib.
const importMap = {
  imports: {
    'firebase/app': '/firebase/firebase-app.js',
    'firebase/firestore': '/firebase/firebase-firestore.js',
    [`https://www.gstatic.com/firebasejs/${firebaseVersion}/firebase-app.js`]:
      '/firebase/firebase-app.js',
    rxjs: '/rxjs/index.js',
    tslib: '/tslib/tslib.es6.mjs',
  },
};

const roots = {
  '/src/': path.join(ROOT, 'src'),
  '/firebase/': path.join(ROOT, 'node_modules/firebase'),
  '/rxjs/': path.join(ROOT, 'node_modules/rxjs/dist/esm'),
  '/tslib/': path.join(ROOT, 'node_modules/tslib'),
};

function isFile(file) {
  return existsSync(file) && statSync(file).isFile();
}

/** The file for a module path; relative imports in these sources name no extension. */
function moduleFile(urlPath) {
  const prefix = Object.keys(roots).find((start) => urlPath.startsWith(start));
  if (!prefix) return undefined;
  const base = path.join(roots[prefix], path.normalize(`/${urlPath.slice(prefix.length)}`));
  if (!base.startsWith(roots[prefix])) return undefined;
  return [
    base,
    `${base}.ts`,
    `${base}.js`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.js'),
  ]
    .filter((file) => !file.endsWith('.test.ts'))
    .find(isFile);
}

function serveHarness() {
  const page = `<!doctype html><title>store</title><script type="importmap">${JSON.stringify(importMap)}</script>`;
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0]);
    if (urlPath === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
      return;
    }
    const file = moduleFile(urlPath);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    let source = readFileSync(file, 'utf8');
    if (file.endsWith('.ts')) {
      source = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
      }).outputText;
    }
    response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(source);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** In the page: a fresh client (empty cache, connection open), then the home list's first value. */
async function firstTovaniListInPage({ projectId, appName, uid, host, port }) {
  const { deleteApp, initializeApp } = await import('firebase/app');
  const { connectFirestoreEmulator, doc, getDoc, getFirestore } =
    await import('firebase/firestore');
  const { firstValueFrom } = await import('rxjs');
  const { FirestoreService } = await import('/src/services/firestoreService');
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, appName);
  try {
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, port, { mockUserToken: { user_id: uid } });
    // As the app's connection is, long before a screen subscribes; nothing measured is cached.
    await getDoc(doc(db, 'users', uid));
    const started = window.performance.now();
    const list = await firstValueFrom(new FirestoreService(db).getTovaniList(uid));
    const ms = window.performance.now() - started;
    return { ms, balances: list.map((t) => `${t.id}:${t.remainingBalance}`) };
  } finally {
    await deleteApp(app);
  }
}

export async function openBrowserStore({ projectId }) {
  const harness = await serveHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error(`[browser] ${error.message}`));
    await page.goto(harness.url);
    let apps = 0;
    return {
      /** The home list (getTovaniList) of `uid`, first delivery on a fresh client in Chromium. */
      firstTovaniList(uid, { host, port }) {
        apps += 1;
        return page.evaluate(firstTovaniListInPage, {
          projectId,
          appName: `bench-browser-${apps}`,
          uid,
          host,
          port,
        });
      },
      async close() {
        await browser.close();
        await harness.close();
      },
    };
  } catch (error) {
    await browser.close();
    await harness.close();
    throw error;
  }
}
