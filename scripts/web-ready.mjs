// When the web app that `expo start --web` serves can really be opened: Metro accepts connections,
// and even serves the HTML page, long before the first bundle is built, and a bundle that does not
// build answers 500. Ready means the page and every script it loads came back whole.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const RETRY_MS = 500;
// After a failed bundle: Metro prints the whole error for every request, so the bundle is asked
// for again only once a source file changed (or after this long, for changes the walk misses).
const FAILED_RETRY_MS = 60_000;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'relay', 'coverage']);

/** The scripts an HTML page loads, as absolute URLs. */
export function scriptsOf(html, base) {
  return [...html.matchAll(/<script\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)].map(
    (match) => new URL(match[1].replaceAll('&amp;', '&'), base).href,
  );
}

/**
 * Loads the page at `url` and its scripts. Resolves { ok: true } when all came back whole,
 * { ok: false, failed } when the server answered with an error (failed: the URL that did), and
 * rejects when the server cannot be reached.
 */
export async function loadPage(url) {
  const page = await fetch(url, { headers: { accept: 'text/html' } });
  const html = await page.text();
  if (!page.ok || !/text\/html/i.test(page.headers.get('content-type') ?? '')) {
    return { ok: false, failed: url, status: page.status, pageOnly: true };
  }
  const scripts = scriptsOf(html, url);
  if (scripts.length === 0) return { ok: false, failed: url, status: page.status, pageOnly: true };
  for (const script of scripts) {
    const response = await fetch(script);
    // Read to the end: Metro streams the bundle, and a cut-off bundle is no bundle.
    await response.arrayBuffer();
    if (!response.ok || !/javascript/i.test(response.headers.get('content-type') ?? '')) {
      return { ok: false, failed: script, status: response.status };
    }
  }
  return { ok: true };
}

/** A value that changes when a file of the project (outside node_modules and build output) does. */
export function sourceStamp(root) {
  let stamp = 0;
  let count = 0;
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(file);
      } else if (entry.isFile()) {
        try {
          const { mtimeMs, size } = statSync(file);
          stamp = Math.max(stamp, mtimeMs);
          count += size + 1;
        } catch {
          // removed meanwhile
        }
      }
    }
  };
  walk(root);
  return `${stamp}:${count}`;
}

/**
 * Waits until the page at `url` loads with its scripts, while `running()` holds. Calls
 * `onFailure(result)` once per failed bundle (Metro has printed why). Resolves true when ready,
 * false when `running()` turned false first.
 *
 * @param {string} url
 * @param {{ running: () => boolean, root: string,
 *   onFailure?: (result: { failed: string, status: number }) => void }} options
 */
export async function waitUntilPageLoads(url, { running, root, onFailure = () => {} }) {
  while (running()) {
    let result;
    try {
      result = await loadPage(url);
    } catch {
      result = undefined; // not listening yet, or the connection dropped
    }
    if (result?.ok) return true;
    if (result && !result.pageOnly) {
      onFailure(result);
      const stamp = sourceStamp(root);
      const until = Date.now() + FAILED_RETRY_MS;
      while (running() && Date.now() < until && sourceStamp(root) === stamp) await sleep(RETRY_MS);
      continue;
    }
    await sleep(RETRY_MS);
  }
  return false;
}
