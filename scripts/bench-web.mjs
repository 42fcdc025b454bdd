// `npm run bench:web`: the web app against its floor, a blank Expo app of the same versions (one
// Text), side by side in one run:
//
//   - first-load JavaScript: the scripts that index.html loads, gzip bytes (what loads later, on
//     demand, is listed apart), and whether an icon font is fetched before the login form;
//   - cold load in Chromium (a fresh profile each time, loopback) until the login form's Email
//     field is visible and enabled (the blank app: its Text), and until it is interactive: the
//     app's own field, its scripts run (the early form that the export writes into the page has
//     handed over; the blank app: its Text again); median of 20 in rounds alternating with the
//     floor, with the moments the first-load scripts were in and had run, and the JS heap once
//     interactive;
//   - a 4000 × 3000 photo-like JPEG and a 4000 × 3000 noise JPEG compressed for a payment by the
//     app's own compressor (src/services/images) against the browser's own path
//     (createImageBitmap, OffscreenCanvas, convertToBlob) with the same quality steps and rule,
//     median of 5.
//
// Both apps are exported to a temporary folder; the blank app is made there from the project's
// installed packages (nothing is downloaded). Needs Chromium on PATH (or CHROMIUM_PATH).
/* global performance, document, window, OffscreenCanvas, createImageBitmap, atob -- the functions given to page.evaluate run in the browser */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from './browser-store.mjs';
import { prerenderLogin } from './prerender-login.mjs';
import { serveStatic } from './static-server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Cold loads: rounds of the app's and the floor's in turn, so a busy moment falls on both.
const LOAD_ROUNDS = 4;
const LOAD_RUNS = 5;
const PHOTO_RUNS = 5;
const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} failed:\n${output}`)),
    );
  });
}

function exportWeb(projectDir, outDir, env = {}) {
  return run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        ...env,
      },
    },
  );
}

/** A blank Expo app with one Text, on the project's own installed packages. */
function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  const versions = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map(
      (name) => [name, pkg.dependencies[name]],
    ),
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', version: '1.0.0', main: 'index.js', dependencies: versions }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      'registerRootComponent(() => <Text testID="floor">Floor</Text>);',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      `const { getDefaultConfig } = require(${JSON.stringify(path.join(ROOT, 'node_modules/expo/metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** The scripts that index.html loads, with their gzip sizes; and every other script exported. */
function firstLoad(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const gzip = (file) => gzipSync(readFileSync(path.join(outDir, file))).length;
  return { bytes: sources.reduce((sum, src) => sum + gzip(src), 0), scripts: sources };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Cold loads: a fresh context each time; ms from navigation start until `ready` holds (the field
 * is visible and enabled), and until `interactive` holds (the app's own field, with its scripts
 * behind it, has taken over).
 */
async function coldLoads(browser, url, ready, interactive) {
  const times = [];
  const interactiveTimes = [];
  const heaps = [];
  const fetchedAt = [];
  const runAt = [];
  let fonts = [];
  for (let i = 0; i < LOAD_RUNS + 1; i += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const fetched = [];
    page.on('request', (request) => fetched.push(request.url()));
    // The page itself notes the first frame at which the field is ready, the first at which it is
    // interactive, and the heap then.
    await page.addInitScript(`(() => {
      const ready = ${ready.toString()};
      const interactive = ${interactive.toString()};
      const check = () => {
        if (!window.__ready && ready()) window.__ready = performance.now();
        if (interactive()) {
          window.__interactive = { at: performance.now(), heap: performance.memory?.usedJSHeapSize ?? NaN };
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__interactive, undefined, { timeout: 30_000 });
    const at = await page.evaluate(() => window.__ready);
    const { at: interactiveAt, heap } = await page.evaluate(() => window.__interactive);
    // Where the time went: the first-load scripts in, and run (deferred scripts run before
    // DOMContentLoaded); the rest is the first render up to the frame with the field.
    const phase = await page.evaluate(() => ({
      fetched: Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script')
          .map((entry) => entry.responseEnd),
      ),
      run: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
    }));
    // The first run warms the server and the disk; it is not counted.
    if (i > 0) {
      times.push(at);
      interactiveTimes.push(interactiveAt);
      heaps.push(heap);
      fetchedAt.push(phase.fetched);
      runAt.push(phase.run);
      fonts = fetched.filter((address) => /\.(ttf|otf|woff2?)(\?|$)/.test(address));
    }
    await context.close();
  }
  return {
    ms: times,
    interactiveMs: interactiveTimes,
    heap: heaps,
    fetched: fetchedAt,
    run: runAt,
    fonts,
  };
}

const emailReady = () => {
  const field = document.querySelector('input[aria-label="Email"]');
  if (!field || field.disabled || field.getAttribute('aria-disabled') === 'true') return false;
  const box = field.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};

// The app's own field: the page's early login form (written in at export) has handed over.
const emailInteractive = () => {
  if (document.getElementById('prerendered')) return false;
  const field = document.querySelector('input[aria-label="Email"]');
  if (!field || field.disabled || field.getAttribute('aria-disabled') === 'true') return false;
  const box = field.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
};

const floorReady = () => {
  const text = document.querySelector('[data-testid="floor"]');
  return !!text && text.getBoundingClientRect().height > 0;
};

/** Serves the app's two compression modules, compiled to plain ES modules, and a blank page. */
function serveHarness() {
  const modules = {
    '/compression.js': 'src/services/images/compression.ts',
    '/browserImageCompressor.js': 'src/services/images/browserImageCompressor.ts',
  };
  const server = http.createServer((request, response) => {
    const source = modules[request.url];
    if (source) {
      const { outputText } = ts.transpileModule(readFileSync(path.join(ROOT, source), 'utf8'), {
        compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
      });
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(outputText.replace(/from '\.\/compression'/g, "from './compression.js'"));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>photos</title>');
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

/** In the page: both test photos, the app's compressor and the browser's own path, timed. */
async function comparePhotos(runs) {
  const { compressPhoto } = await import('./compression.js');
  const { browserImageCompressor } = await import('./browserImageCompressor.js');

  async function makeJpeg(kind) {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    if (kind === 'noise') {
      const pixels = context.createImageData(4000, 3000);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 1) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
      }
      context.putImageData(pixels, 0, 0);
    } else {
      // Sky, ground, shapes and fine texture, as a photo has.
      const sky = context.createLinearGradient(0, 0, 0, 3000);
      sky.addColorStop(0, '#5b8fd6');
      sky.addColorStop(0.6, '#e6d7b8');
      sky.addColorStop(1, '#4d6b3a');
      context.fillStyle = sky;
      context.fillRect(0, 0, 4000, 3000);
      let seed = 11;
      const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
      for (let i = 0; i < 400; i += 1) {
        context.fillStyle = `hsla(${random() * 360}, 45%, ${30 + random() * 40}%, 0.6)`;
        context.beginPath();
        context.ellipse(
          random() * 4000,
          random() * 3000,
          20 + random() * 300,
          20 + random() * 200,
          random() * 3,
          0,
          7,
        );
        context.fill();
      }
      const grain = context.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = (random() - 0.5) * 18;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      context.putImageData(grain, 0, 0);
    }
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  }

  async function ownPath(blob) {
    const started = performance.now();
    const bitmap = await createImageBitmap(blob);
    const scale = Math.max(800 / bitmap.width, 800 / bitmap.height);
    const [width, height] =
      scale >= 1
        ? [bitmap.width, bitmap.height]
        : [Math.round(bitmap.width * scale), Math.round(bitmap.height * scale)];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    // The same resampling as the app asks for.
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    let quality = 70;
    let out = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    let attempts = 1;
    while (out.size > 102400 && quality > 20) {
      quality -= 10;
      out = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      attempts += 1;
    }
    return { ms: performance.now() - started, bytes: out.size, attempts, width, height };
  }

  async function appPath(url) {
    let attempts = 0;
    let size;
    const counting = {
      async load(uri, options) {
        const image = await browserImageCompressor.load(uri, options);
        size = [image.width, image.height];
        return {
          ...image,
          width: image.width,
          height: image.height,
          encode: (format, quality) => {
            attempts += 1;
            return image.encode(format, quality);
          },
          release: () => image.release(),
        };
      },
    };
    const started = performance.now();
    const base64 = await compressPhoto(counting, url);
    const ms = performance.now() - started;
    const bytes = atob(base64).length;
    return { ms, bytes, attempts, width: size[0], height: size[1] };
  }

  const results = {};
  for (const kind of ['photo', 'noise']) {
    const blob = await makeJpeg(kind);
    const url = URL.createObjectURL(blob);
    const app = [];
    const own = [];
    await appPath(url);
    await ownPath(blob);
    for (let i = 0; i < runs; i += 1) {
      app.push(await appPath(url));
      own.push(await ownPath(blob));
    }
    const mid = (list) => [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
    results[kind] = { source: blob.size, app: mid(app), own: mid(own) };
  }
  return results;
}

async function main() {
  const work = path.join(tmpdir(), `tovani-bench-web-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const servers = [];
  let browser;
  try {
    const appOut = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    const blankOut = path.join(work, 'blank-dist');
    writeBlankApp(blankDir);
    console.log('Exporting the app and the blank app for the web…');
    // Settings of a local project whose servers are not running: the login form needs none.
    await exportWeb(ROOT, appOut, {
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tovani',
      EXPO_PUBLIC_FIREBASE_EMULATORS: 'auth=127.0.0.1:9,firestore=127.0.0.1:9',
    });
    await exportWeb(blankDir, blankOut);
    await prerenderLogin(appOut);

    const app = await serveStatic(appOut);
    const blank = await serveStatic(blankOut);
    const harness = await serveHarness();
    servers.push(app, blank, harness);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--enable-precise-memory-info'],
    });

    const appLoad = firstLoad(appOut);
    const blankLoad = firstLoad(blankOut);
    const appCold = { runs: [] };
    const blankCold = { runs: [] };
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      appCold.runs.push(await coldLoads(browser, `${app.url}/login`, emailReady, emailInteractive));
      blankCold.runs.push(await coldLoads(browser, `${blank.url}/`, floorReady, floorReady));
    }
    for (const cold of [appCold, blankCold]) {
      for (const key of ['ms', 'interactiveMs', 'heap', 'fetched', 'run']) {
        cold[key] = median(cold.runs.flatMap((one) => one[key]));
      }
      cold.fonts = cold.runs.flatMap((one) => one.fonts);
    }

    const page = await (await browser.newContext()).newPage();
    await page.goto(harness.url);
    const photos = await page.evaluate(comparePhotos, PHOTO_RUNS);

    const kb = (bytes) => `${bytes.toLocaleString('en-US')} B`;
    const ms = (value) => `${value.toFixed(0)} ms`;
    const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
    const rows = [
      ['Measure', 'App', 'Floor', 'Ratio'],
      [
        'First-load JavaScript, gzip',
        kb(appLoad.bytes),
        kb(blankLoad.bytes),
        ratio(appLoad.bytes, blankLoad.bytes),
      ],
      [
        `Cold load to the Email field visible and enabled (median of ${LOAD_ROUNDS * LOAD_RUNS})`,
        ms(appCold.ms),
        ms(blankCold.ms),
        ratio(appCold.ms, blankCold.ms),
      ],
      [
        `Cold load to the Email field interactive: the app's own, scripts run (median of ${LOAD_ROUNDS * LOAD_RUNS})`,
        ms(appCold.interactiveMs),
        ms(blankCold.interactiveMs),
        ratio(appCold.interactiveMs, blankCold.interactiveMs),
      ],
      ['  of which: first-load scripts fetched by', ms(appCold.fetched), ms(blankCold.fetched), ''],
      [
        '  of which: first-load scripts run by (DOMContentLoaded)',
        ms(appCold.run),
        ms(blankCold.run),
        '',
      ],
      [
        'JS heap once interactive',
        mib(appCold.heap),
        mib(blankCold.heap),
        ratio(appCold.heap, blankCold.heap),
      ],
    ];
    for (const kind of ['photo', 'noise']) {
      const { app: mine, own, source } = photos[kind];
      rows.push([
        `4000x3000 ${kind} JPEG (${kb(source)}) for a payment (median of ${PHOTO_RUNS}): app vs browser's own path`,
        `${ms(mine.ms)} (${mine.attempts} attempts, ${kb(mine.bytes)}, ${mine.width}x${mine.height})`,
        `${ms(own.ms)} (${own.attempts} attempts, ${kb(own.bytes)}, ${own.width}x${own.height})`,
        ratio(mine.ms, own.ms),
      ]);
    }
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
    console.log('');
    console.log(line(rows[0]));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const row of rows.slice(1)) console.log(line(row));
    console.log(`\nFirst-load scripts of the app: ${appLoad.scripts.join(', ')}`);
    console.log(
      `Icon fonts fetched before the login form: ${appCold.fonts.length === 0 ? 'none' : appCold.fonts.join(', ')}`,
    );

    const targets = [
      ['first-load JS at most 400,000 B gzip', appLoad.bytes <= 400_000],
      ['no icon font before the login form', appCold.fonts.length === 0],
      ['cold load (visible and enabled) at most 2.5x the floor', appCold.ms <= 2.5 * blankCold.ms],
      [
        'cold load (interactive) at most 2.5x the floor',
        appCold.interactiveMs <= 2.5 * blankCold.interactiveMs,
      ],
      ['12 MP photo at most 1.5x the browser', photos.photo.app.ms <= 1.5 * photos.photo.own.ms],
      ['noise image at most 2x the browser', photos.noise.app.ms <= 2 * photos.noise.own.ms],
      [
        'same attempts as the browser path',
        ['photo', 'noise'].every((k) => photos[k].app.attempts === photos[k].own.attempts),
      ],
    ];
    console.log('');
    for (const [name, met] of targets) console.log(`Target: ${name}: ${met ? 'met' : 'missed'}.`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
