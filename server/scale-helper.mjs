// The picture scaler's own process (started by server/scaler.ts, plain JavaScript so it starts without
// a loader). The image library's native memory lives and dies here, never in the server.
// Reads frames on stdin: id u32, format u8 (0 JPEG, 1 WebP), length u32, the picture.
// Writes frames on stdout: id u32, ok u8, this process's resident KB u32, length u32, the result.
// Settings come as one JSON argument: [width, quality, largest input in pixels].
// Ends once stdin closes and the pictures under way are written.
import sharp from 'sharp';

const [width, quality, maxPixels] = JSON.parse(process.argv[2] || '[]');
const HEAD_IN = 9;
// One picture at a time in one thread: posters are small, and every further thread keeps its own
// working memory.
sharp.cache(false);
sharp.concurrency(1);

/**
 * Bytes of pictures taken in since the last collection. Dead buffers weigh nothing to the JS heap,
 * so they would pile up to tens of MB before the engine collected them on its own.
 */
const COLLECT_EVERY = 8 * 1024 * 1024;
let sinceCollect = 0;

let chunks = [];
let have = 0;
/** bytes of the frame whose head has been read; 0 while none has */
let need = 0;
let busy = 0;
let ended = false;

function take(n) {
  const all = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
  chunks = all.length > n ? [all.subarray(n)] : [];
  have = all.length - n;
  return all.subarray(0, n);
}

function answer(id, body) {
  const head = Buffer.alloc(13);
  head.writeUInt32LE(id, 0);
  head.writeUInt8(body ? 1 : 0, 4);
  head.writeUInt32LE(Math.round(process.memoryUsage.rss() / 1024), 5);
  head.writeUInt32LE(body ? body.length : 0, 9);
  process.stdout.write(body ? Buffer.concat([head, body]) : head);
}

async function scale(id, webp, input) {
  busy++;
  try {
    const pipe = sharp(input, { limitInputPixels: maxPixels, failOn: 'error', animated: false })
      .rotate()
      .resize({ width, withoutEnlargement: true });
    const out = webp ? await pipe.webp({ quality }).toBuffer() : await pipe.jpeg({ quality, mozjpeg: true }).toBuffer();
    answer(id, out);
  } catch {
    answer(id, null);
  } finally {
    busy--;
    sinceCollect += input.length;
    if (sinceCollect > COLLECT_EVERY && globalThis.gc) {
      sinceCollect = 0;
      globalThis.gc();
    }
    if (ended && !busy) process.stdout.end();
  }
}

process.stdin.on('data', (c) => {
  chunks.push(c);
  have += c.length;
  for (;;) {
    if (!need) {
      if (have < HEAD_IN) return;
      if (chunks[0].length < HEAD_IN) chunks = [Buffer.concat(chunks)];
      need = HEAD_IN + chunks[0].readUInt32LE(5);
    }
    if (have < need) return;
    const frame = take(need);
    need = 0;
    // its own copy: the frame is a view of a larger read that would stay alive with it
    void scale(frame.readUInt32LE(0), frame.readUInt8(4) === 1, Buffer.from(frame.subarray(HEAD_IN)));
  }
});
// the server is gone
process.stdout.on('error', () => process.exit(0));
process.stdin.on('end', () => {
  ended = true;
  if (!busy) process.stdout.end();
});
