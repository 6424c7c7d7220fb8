// Runs the checks `npm test` starts with side by side instead of one after another: none reads what
// another writes, except the syntax check of the built scripts, which follows the build. Each check's
// output is printed whole once it ends; the exit code is non-zero when any check failed.
import { spawn } from 'node:child_process';

/** Chains of npm scripts: the scripts of one chain run in turn, the chains at once. */
const CHAINS = [['typecheck'], ['lint'], ['format:check'], ['check:css'], ['check:compat'], ['build', 'check:es']];

function run(script) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', ['run', '--silent', script], {
      shell: process.platform === 'win32',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (out += b));
    child.on('error', (e) => (out += String(e) + '\n'));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `${code === 0 ? '✓' : '✗'} ${script} (${secs} s)\n${out.trim() ? out.trimEnd() + '\n' : ''}`,
      );
      resolve(code === 0);
    });
  });
}

async function chain(scripts) {
  for (const s of scripts) if (!(await run(s))) return false;
  return true;
}

const results = await Promise.all(CHAINS.map(chain));
process.exit(results.every(Boolean) ? 0 : 1);
