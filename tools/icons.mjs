// Writes src/core/icon-set.ts: the few icons the page uses (src/core/icon-names.json), taken from the
// lucide-static package at build time, so the page carries those and not the whole set. Run by the
// build; `node tools/icons.mjs` writes it by hand.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NAMES = join(ROOT, 'src', 'core', 'icon-names.json');
const LUCIDE = join(ROOT, 'node_modules', 'lucide-static');
export const ICON_SET_FILE = join(ROOT, 'src', 'core', 'icon-set.ts');

function attrText(attrs) {
  return Object.keys(attrs)
    .map((k) => ' ' + k + '="' + String(attrs[k]).replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"')
    .join('');
}

/** The module's text: every icon named in the table, as the inner markup of a 24×24 outline SVG. */
export function iconSetSource() {
  const names = JSON.parse(readFileSync(NAMES, 'utf8'));
  const nodes = JSON.parse(readFileSync(join(LUCIDE, 'icon-nodes.json'), 'utf8'));
  const version = JSON.parse(readFileSync(join(LUCIDE, 'package.json'), 'utf8')).version;
  const licence = readFileSync(join(LUCIDE, 'LICENSE'), 'utf8').trim().replace(/\*\//g, '* /');
  const wanted = Array.from(new Set(Object.values(names).map((n) => String(n).split(':')[0]))).sort();
  const rows = wanted.map((name) => {
    const icon = nodes[name];
    if (!icon) throw new Error('lucide-static has no icon "' + name + '"');
    // written as the page serializes it, so markup compares equal after a round through the page
    const inner = icon.map(([tag, attrs]) => '<' + tag + attrText(attrs) + '></' + tag + '>').join('');
    return '  ' + JSON.stringify(name) + ': ' + JSON.stringify(inner) + ',';
  });
  return [
    '// Written by tools/icons.mjs from lucide-static ' + version + ' (the build rewrites it): do not edit.',
    '/*!',
    ' * Icons from lucide-static ' + version + ' (https://lucide.dev), used under this licence:',
    ' *',
    ...licence.split('\n').map((l) => (' * ' + l).trimEnd()),
    ' */',
    '',
    '/** Inner markup of each icon used, drawn on a 24×24 grid with round strokes of the current colour. */',
    'export const ICON_SET: Readonly<Record<string, string>> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

/** Writes the module when its text changed; true when it did. */
export function writeIconSet() {
  if (!existsSync(LUCIDE)) return false;
  const text = iconSetSource();
  if (existsSync(ICON_SET_FILE) && readFileSync(ICON_SET_FILE, 'utf8') === text) return false;
  writeFileSync(ICON_SET_FILE, text);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) writeIconSet();
