// The page's one browser target, read from package.json's "browserslist": the oldest Chromium the
// page still runs on (old TV boxes' WebViews). The build, the style-sheet check and the syntax check
// of the built scripts all take it from here.
import browserslist from 'browserslist';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Browser names of the target list that are Chromium engines with Chrome's version numbers. */
const CHROMIUM_NAMES = ['chrome', 'and_chr'];

/** Lowest Chrome major version in a browserslist query result ("chrome 61", …); NaN when none is. */
export function chromeFloorOf(list) {
  let floor = NaN;
  for (const entry of list) {
    const [name, version] = String(entry).split(' ');
    if (CHROMIUM_NAMES.indexOf(name) < 0) continue;
    const major = parseInt(String(version).split('-')[0], 10);
    if (major > 0 && !(major >= floor)) floor = major;
  }
  return floor;
}

/** The target's Chrome floor, from the project's browserslist entry. */
export function chromeFloor(root = ROOT) {
  const floor = chromeFloorOf(browserslist(undefined, { path: root }));
  if (!(floor > 0)) throw new Error('package.json "browserslist" names no Chrome version');
  return floor;
}

/** esbuild's target for the page scripts: the same Chrome floor, so newer syntax is lowered for it. */
export function esbuildTarget(root = ROOT) {
  return ['chrome' + chromeFloor(root)];
}
