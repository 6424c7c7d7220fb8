// The companion server as a process of its own, started from the bundle as `npm start` runs it, so
// the figures (time, memory) are its own.
import net from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The server bundle the build writes (npm run bench builds first). */
export const BUNDLE = join(ROOT, 'dist', '.server', 'zantivo-server.mjs');
/** Node's own options as `npm start` passes them to the bundle, so the figures are of what it runs. */
export function startFlags(): string[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const m = /node((?: --\S+)*) dist\/\.server\/zantivo-server\.mjs/.exec(pkg.scripts.start);
  if (!m) throw new Error('npm start does not run the server bundle');
  return m[1].split(' ').filter(Boolean);
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

export interface Started {
  child: ChildProcess;
  port: number;
  /** milliseconds from spawning until the address line */
  ms: number;
}

export async function startServer(
  cmd: readonly string[],
  sources: string,
  extra: string[] = [],
  env: Record<string, string> = {},
): Promise<Started> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, [...cmd, '--port', String(port), '--sources', sources, ...extra], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  return new Promise<Started>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      if (/^Zantivo[: ]/m.test(c.toString())) resolve({ child, port, ms: performance.now() - t0 });
    });
    child.once('exit', (code) => reject(new Error('server exited with ' + code)));
  });
}

export function peakRssMb(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}
