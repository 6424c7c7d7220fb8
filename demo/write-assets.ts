// Writes the packaged data that points at the default demo origin: assets/sources.json, the channel
// lists assets/live/*.m3u and the two icons. Run after changing the demo world:
//   npx tsx demo/write-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEFAULT_ORIGIN } from './config';
import { LIVE_FILES, m3uText } from './live';
import { buildTable } from './sources';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** The app icon: a play mark over two overlapping tiles (many sources, one catalogue). */
function iconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#21c7b7"/><stop offset="1" stop-color="#3558e6"/></linearGradient></defs>
  <rect width="256" height="256" rx="56" fill="#14161c"/>
  <rect x="44" y="60" width="128" height="150" rx="18" fill="#2a2f3a"/>
  <rect x="84" y="44" width="128" height="150" rx="18" fill="url(#g)"/>
  <path d="M128 88 L180 119 L128 150 Z" fill="#fff"/>
</svg>`;
}

export async function writeAssets(): Promise<string[]> {
  const written: string[] = [];
  const put = (rel: string, data: string | Buffer) => {
    const file = join(ASSETS, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    written.push(rel);
  };
  put('sources.json', JSON.stringify(buildTable(DEFAULT_ORIGIN), null, 1) + '\n');
  for (const f of LIVE_FILES) put(f, m3uText(DEFAULT_ORIGIN, f));
  for (const [name, size] of [
    ['icon.png', 256],
    ['icon512.png', 512],
  ] as const) {
    put(
      name,
      await sharp(Buffer.from(iconSvg(size)))
        .png()
        .toBuffer(),
    );
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeAssets().then((w) => console.log('wrote ' + w.map((f) => 'assets/' + f).join(', ')));
}
