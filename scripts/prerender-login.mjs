// Export-time step of the web build: the login form, drawn once by the app itself in Chromium, is
// written into the exported index.html, so that a browser last signed out sees a usable form while
// the scripts are still on their way.
//
// What goes into index.html:
//   - the form's markup in a <template> (inert: not in the page until a script puts it there) and
//     the style rules it was drawn with;
//   - a small inline script, run before the first paint, that puts the form on the page only for
//     "/" and "/login" and only when the browser's hint says it was last signed out (or never
//     signed in): a browser last signed in, or whose storage cannot be read, never sees it;
//   - while it shows, a typed field hides its resting label, as the app's own fields do.
// The app takes the typed text, the focus and the caret over when its login screen appears, and
// removes the early form in the same frame (src/services/prerender).
//
// Usage: node scripts/prerender-login.mjs <export folder>. Needs Chromium on PATH (or CHROMIUM_PATH).
/* global document -- the functions given to page.evaluate run in the browser */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumPath } from './browser-store.mjs';
import { serveStatic } from './static-server.mjs';

export const EARLY_FORM_ID = 'prerendered';
const TEMPLATE_ID = 'prerendered-login';
const STYLE_ID = 'prerendered-style';
// The same key and value as the app's session hint (src/services/firebase/sessionHint.web.ts).
const HINT_KEY = 'tovani:signed-in';

/** In the browser: the login form's markup and the style rules in force, with its labels marked. */
function captureForm() {
  const root = document.getElementById('root');
  for (const input of root.querySelectorAll('input[aria-label]')) {
    const label = input.getAttribute('aria-label');
    // The nearest box around the input that also draws its label text.
    for (let box = input.parentElement; box && box !== root; box = box.parentElement) {
      const texts = [...box.querySelectorAll('*')].filter(
        (node) => node.children.length === 0 && node.textContent === label,
      );
      if (texts.length === 0) continue;
      box.setAttribute('data-early-field', '');
      for (const text of texts) text.setAttribute('data-early-label', '');
      break;
    }
  }
  const rules = [...document.styleSheets]
    .filter((sheet) => sheet.ownerNode?.id !== 'expo-reset')
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
  return { markup: root.innerHTML, css: rules.join('\n') };
}

function earlyScript() {
  // Kept small and old-fashioned: it runs before anything else on the page.
  return `(function () {
  var style = document.getElementById(${JSON.stringify(STYLE_ID)});
  try {
    var at = location.pathname;
    if ((at === '/' || at === '/login') && localStorage.getItem(${JSON.stringify(HINT_KEY)}) !== '1') {
      var template = document.getElementById(${JSON.stringify(TEMPLATE_ID)});
      var form = document.createElement('div');
      form.id = ${JSON.stringify(EARLY_FORM_ID)};
      form.appendChild(template.content.cloneNode(true));
      form.addEventListener('input', function (event) {
        var field = event.target.closest && event.target.closest('[data-early-field]');
        if (field) field.toggleAttribute('data-typed', event.target.value !== '');
      });
      template.parentNode.insertBefore(form, template);
      return;
    }
  } catch (error) {
    // No storage, or anything else: the app draws the page as without this step.
  }
  // Not shown: its style rules, a copy of the app's in another order, must not outlive it.
  if (style) style.remove();
})();`;
}

/** Writes the app's own login form into `outDir`'s index.html. */
export async function prerenderLogin(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${TEMPLATE_ID}"`))
    throw new Error(`${indexFile} is already pre-rendered.`);

  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let captured;
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 1280, height: 720 } })
    ).newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/login`);
    await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 30_000 });
    // Fonts in, and the fields' entry animations at rest.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    if (errors.length > 0) throw new Error(`The login page failed: ${errors.join('; ')}`);
    captured = await page.evaluate(captureForm);
  } finally {
    await browser.close();
    await server.close();
  }

  const style = [
    `#${EARLY_FORM_ID} { position: fixed; inset: 0; display: flex; z-index: 1; }`,
    `#${EARLY_FORM_ID} [data-early-field][data-typed] [data-early-label] { visibility: hidden; }`,
    captured.css,
  ].join('\n');
  const early = [
    `<template id="${TEMPLATE_ID}">${captured.markup}</template>`,
    `<script>${earlyScript()}</script>`,
  ].join('');
  const out = html
    .replace('</head>', `<style id="${STYLE_ID}">${style.replace(/<\//g, '<\\/')}</style></head>`)
    .replace('<div id="root">', `${early}<div id="root">`);
  if (!out.includes(TEMPLATE_ID) || !out.includes(STYLE_ID)) {
    throw new Error(`${indexFile} has no <head> or root element to pre-render into.`);
  }
  writeFileSync(indexFile, out);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/prerender-login.mjs <export folder>');
    process.exit(2);
  }
  prerenderLogin(path.resolve(dir)).then(
    () => console.log(`Login form pre-rendered into ${path.join(dir, 'index.html')}.`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
