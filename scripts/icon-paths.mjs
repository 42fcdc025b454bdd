// Writes src/core/widgets/icons/iconPaths.ts: the SVG paths of the Material Design Icons that the
// app draws, taken from @mdi/js (the same icon set, at the same version, as the icon font that
// Paper would otherwise load). Keeps the icons listed there and adds the names given:
//
//   node scripts/icon-paths.mjs [icon-name ...]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as mdi from '@mdi/js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = path.join(ROOT, 'src/core/widgets/icons/iconPaths.ts');

/** "arrow-left" is exported by @mdi/js as mdiArrowLeft. */
export function mdiExportName(name) {
  return `mdi${name
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('')}`;
}

function listedNames() {
  try {
    return [...readFileSync(TARGET, 'utf8').matchAll(/^ {2}'?([a-z0-9-]+)'?:/gm)].map((m) => m[1]);
  } catch {
    return [];
  }
}

const names = [...new Set([...listedNames(), ...process.argv.slice(2)])].sort();
const unknown = names.filter((name) => typeof mdi[mdiExportName(name)] !== 'string');
if (unknown.length > 0) {
  console.error(`Not a Material Design Icons name: ${unknown.join(', ')}`);
  process.exit(1);
}

const lines = [
  '// Written by scripts/icon-paths.mjs from @mdi/js; add an icon with',
  '// `node scripts/icon-paths.mjs <name>` rather than by hand.',
  '',
  '/** The SVG path (24 × 24 view box) of every icon the app draws, by its icon-font name. */',
  'export const iconPaths = {',
  ...names.map((name) => `  '${name}': '${mdi[mdiExportName(name)]}',`),
  '} as const;',
  '',
];
writeFileSync(TARGET, lines.join('\n'));
console.log(`${path.relative(ROOT, TARGET)}: ${names.length} icons.`);
