// Builds dist/ (and the demo seed index) once before any test file runs, when a source changed since
// the last build: the server bundle's tests and every browser test read it, and browser test files
// running side by side must not each start a build of the same folder.
import { buildPage } from '../tools/build.mjs';

export default async function setup(): Promise<void> {
  await buildPage({ ifNeeded: true });
}
