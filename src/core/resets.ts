// Every module-wide record registers how to empty itself here, so a test (or a fresh start of a
// part) can bring the page's memory back to its starting point without knowing every module.

type Reset = () => void;

// area → its resets, in registration order
const RESETS = new Map<string, Reset[]>();

/** Registers one reset under an area name ("catalog", "state", …); several may share an area. */
export function registerReset(area: string, fn: Reset): void {
  const list = RESETS.get(area);
  if (list) list.push(fn);
  else RESETS.set(area, [fn]);
}

function runAll(list: readonly Reset[]): void {
  for (const fn of list) {
    try {
      fn();
    } catch {
      /* one failing reset must not keep the others from running */
    }
  }
}

/** Runs the resets of one area. */
export function resetArea(area: string): void {
  runAll(RESETS.get(area) || []);
}

/** Runs every registered reset. */
export function resetAll(): void {
  RESETS.forEach((list) => runAll(list));
}
