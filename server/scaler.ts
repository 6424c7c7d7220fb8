// Pictures are scaled in a helper process (scale-helper.mjs), started with the first one: the image
// library's code and native working memory (some 50 MB under a browser's poster load) stay out of the
// server, the helper's memory is held within bounds of its own, and it leaves when pictures stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A helper with no picture to scale for this long exits; the next picture starts another. */
export const SCALER_IDLE_MS = 20_000;
/** A helper grown past this (resident) is retired once its pictures are done; the next one starts small. */
export const SCALER_MAX_RSS_MB = 128;

/** A picture not scaled by then has hung the helper: it is ended, and its other pictures fail with it. */
export const SCALE_TIMEOUT_MS = 15_000;

const HEAD_OUT = 13;
/**
 * Set for the helper alone, on every platform: one thread for the library's jobs, a small heap,
 * and on glibc one malloc arena whose large blocks go back to the system when freed (they are
 * decoded pictures, each used once).
 */
const HELPER_ENV = {
  UV_THREADPOOL_SIZE: '1',
  MALLOC_ARENA_MAX: '1',
  MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
  MALLOC_TRIM_THRESHOLD_: String(256 * 1024),
};
const HELPER_FLAGS = ['--optimize-for-size', '--max-semi-space-size=1', '--expose-gc'];

interface Job {
  ok: (b: Buffer) => void;
  no: (e: Error) => void;
  timer: NodeJS.Timeout;
}

/** One helper process and the pictures it has been sent. */
export interface Helper {
  child: ChildProcess;
  jobs: Map<number, Job>;
  nextId: number;
  chunks: Buffer[];
  have: number;
  /** bytes of the answer whose head has been read; 0 while none has */
  need: number;
  /** its resident size as it last said, KB */
  rssKb: number;
  /** no longer given pictures: it ends once those it has are done */
  retired: boolean;
  idle: NodeJS.Timeout | null;
}

export interface Scaler {
  /** width, quality, largest input in pixels */
  settings: [number, number, number];
  idleMs: number;
  maxRssKb: number;
  current: Helper | null;
  /** every helper alive, the retired included (the bench reads their sizes) */
  alive: Set<Helper>;
}

export function createScaler(
  width: number,
  quality: number,
  maxPixels: number,
  idleMs = SCALER_IDLE_MS,
  maxRssMb = SCALER_MAX_RSS_MB,
): Scaler {
  return { settings: [width, quality, maxPixels], idleMs, maxRssKb: maxRssMb * 1024, current: null, alive: new Set() };
}

function failAll(h: Helper, e: Error): void {
  const jobs = [...h.jobs.values()];
  h.jobs.clear();
  for (const j of jobs) {
    clearTimeout(j.timer);
    j.no(e);
  }
}

function retire(s: Scaler, h: Helper): void {
  h.retired = true;
  if (s.current === h) s.current = null;
  if (!h.jobs.size) h.child.stdin?.end();
}

function onAnswers(s: Scaler, h: Helper, c: Buffer): void {
  h.chunks.push(c);
  h.have += c.length;
  for (;;) {
    if (!h.need) {
      if (h.have < HEAD_OUT) return;
      if (h.chunks[0].length < HEAD_OUT) h.chunks = [Buffer.concat(h.chunks)];
      h.need = HEAD_OUT + h.chunks[0].readUInt32LE(9);
    }
    if (h.have < h.need) return;
    const all = h.chunks.length === 1 ? h.chunks[0] : Buffer.concat(h.chunks);
    const frame = all.subarray(0, h.need);
    h.chunks = all.length > h.need ? [all.subarray(h.need)] : [];
    h.have = all.length - h.need;
    h.need = 0;
    const id = frame.readUInt32LE(0);
    h.rssKb = frame.readUInt32LE(5);
    const job = h.jobs.get(id);
    h.jobs.delete(id);
    if (job) clearTimeout(job.timer);
    // its own copy, so a cached picture does not keep the whole read it came in alive
    if (frame.readUInt8(4) === 1) job?.ok(Buffer.from(frame.subarray(HEAD_OUT)));
    else job?.no(new Error('not a picture'));
    if (h.rssKb > s.maxRssKb) retire(s, h);
    if (!h.jobs.size) {
      hold(h, false);
      if (h.retired) h.child.stdin?.end();
      else idleLater(s, h);
    }
  }
}

function idleLater(s: Scaler, h: Helper): void {
  if (h.idle) clearTimeout(h.idle);
  h.idle = setTimeout(() => {
    h.idle = null;
    if (!h.jobs.size) retire(s, h);
  }, s.idleMs);
  h.idle.unref();
}

/** Whether the helper's pipes keep this process alive: only while it has pictures to answer. */
function hold(h: Helper, on: boolean): void {
  for (const p of [h.child.stdin, h.child.stdout] as Array<{ ref?: () => void; unref?: () => void } | null>)
    if (on) p?.ref?.();
    else p?.unref?.();
}

function start(s: Scaler): Helper {
  // found when first needed: a module only imported (a page test's) may not live in a file
  const helper = fileURLToPath(new URL('./scale-helper.mjs', import.meta.url));
  const child = spawn(process.execPath, [...HELPER_FLAGS, helper, JSON.stringify(s.settings)], {
    stdio: ['pipe', 'pipe', 'ignore'],
    env: { ...process.env, ...HELPER_ENV },
    windowsHide: true,
  });
  const h: Helper = {
    child,
    jobs: new Map(),
    nextId: 1,
    chunks: [],
    have: 0,
    need: 0,
    rssKb: 0,
    retired: false,
    idle: null,
  };
  s.alive.add(h);
  const gone = () => {
    s.alive.delete(h);
    if (s.current === h) s.current = null;
    if (h.idle) clearTimeout(h.idle);
    failAll(h, new Error('picture scaler ended'));
  };
  child.on('error', gone);
  // after its pipes are read out: answers written just before it ended still count
  child.on('close', gone);
  child.stdin!.on('error', () => undefined);
  child.stdout!.on('data', (c: Buffer) => onAnswers(s, h, c));
  // an idle helper must not keep the server's process alive on its own
  child.unref();
  hold(h, false);
  idleLater(s, h);
  return h;
}

/** The helper that takes the next picture, started when there is none. */
export function warmHelper(s: Scaler): Helper {
  return s.current && !s.current.retired ? s.current : (s.current = start(s));
}

/** Scales `input` in the helper; rejects when it is no picture or the helper ended first. */
export function scaleInHelper(s: Scaler, input: Buffer, webp: boolean): Promise<Buffer> {
  const h = warmHelper(s);
  if (h.idle) {
    clearTimeout(h.idle);
    h.idle = null;
  }
  const id = h.nextId++ >>> 0;
  return new Promise((ok, no) => {
    const timer = setTimeout(() => h.child.kill('SIGKILL'), SCALE_TIMEOUT_MS);
    h.jobs.set(id, { ok, no, timer });
    hold(h, true);
    const head = Buffer.alloc(9);
    head.writeUInt32LE(id, 0);
    head.writeUInt8(webp ? 1 : 0, 4);
    head.writeUInt32LE(input.length, 5);
    h.child.stdin!.write(head);
    h.child.stdin!.write(input);
  });
}

/** Ends every helper of `s` at once, pictures under way included. */
export function closeScaler(s: Scaler): void {
  for (const h of s.alive) h.child.kill();
}
