// The page loads one style sheet, joined from parts that live next to the code they style.
// The list's order is the cascade: at equal specificity a later part wins, so the narrow-page, TV and
// player-status parts sit where their rules must win, not beside their views. A new .css file under
// src/ must be placed here: the build refuses a file the list does not name.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The sheet's name in dist/, as the page links it. */
export const SHEET_OUT = 'style.css';

/** Every part, in cascade order (paths from the project root). */
export const SHEET_PARTS = [
  'src/shell/base.css',
  'src/shell/drawer.css',
  'src/shell/topbar.css',
  'src/shell/content.css',
  'src/views/shared/cards.css',
  'src/views/zones/density.css',
  'src/views/shared/batch.css',
  'src/playback/player.css',
  'src/shell/toast.css',
  // narrow pages and TVs reshape the frame, cards and player above; the views below bring their own
  'src/shell/narrow.css',
  'src/playback/player-landscape.css',
  'src/shell/tv.css',
  'src/views/home/home.css',
  'src/views/shared/source-pick.css',
  'src/views/detail/detail.css',
  // after the TV rules and the home rails they widen
  'src/playback/player-status.css',
  'src/views/shared/cards-tv.css',
  'src/views/search/search.css',
  'src/views/zones/zones.css',
  'src/views/browse/browse.css',
  'src/views/library/library.css',
  'src/views/settings/settings.css',
  'src/ota/ota.css',
  'src/views/live/live.css',
  'src/views/adult/adult.css',
  'src/views/home/continue-rail.css',
  'src/shell/search-suggest.css',
];

/** Every .css file under `dir`, as paths from `root` with forward slashes. */
function cssFiles(root, dir) {
  const out = [];
  const abs = join(root, dir);
  if (!existsSync(abs)) return out;
  for (const ent of readdirSync(abs, { withFileTypes: true })) {
    const rel = dir + '/' + ent.name;
    if (ent.isDirectory()) out.push(...cssFiles(root, rel));
    else if (ent.name.endsWith('.css')) out.push(rel);
  }
  return out;
}

/** What is wrong between the list and the files under src/ (empty when each file is listed once). */
export function sheetProblems(root, parts = SHEET_PARTS) {
  const problems = [];
  const seen = new Set();
  for (const p of parts) {
    if (seen.has(p)) problems.push(`${p} is listed twice`);
    seen.add(p);
  }
  const onDisk = new Set(cssFiles(root, 'src'));
  for (const p of seen) if (!onDisk.has(p)) problems.push(`${p} is listed but missing`);
  for (const f of onDisk) if (!seen.has(f)) problems.push(`${f} is not in the sheet's order (tools/style-sheet.mjs)`);
  return problems;
}

/** The whole sheet: the parts in order, one blank line between them. Throws when the list is wrong. */
export function joinSheet(root, parts = SHEET_PARTS) {
  const problems = sheetProblems(root, parts);
  if (problems.length) throw new Error('style sheet: ' + problems.join('; '));
  return parts.map((p) => readFileSync(join(root, p), 'utf8').replace(/\n+$/, '')).join('\n\n') + '\n';
}
