// @vitest-environment node
// The seed builder against servers as real ones are: slow, failing in passing, and XML pages with a
// malformed row.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSeed, type SourceReport } from '../../../tools/seed-crawl';

/**
 * A local HTTP server answers every request with the same XML page, after a set delay and a set
 * number of 503s. crawl() sets both, runs buildSeed against the server and returns the sorted ids
 * with the source's report. The cases share the server, `how` and `seen`, so crawls must run one
 * at a time.
 */
const BAD_ROW = readFileSync(join(__dirname, '../../fixtures/maccms/bad-row.xml'), 'utf8');

interface Behaviour {
  /** ms before every answer */
  delay: number;
  /** the first answers of each address that get a 503 */
  fails: number;
}

let server: Server;
let base = '';
const how: Behaviour = { delay: 0, fails: 0 };
const seen = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url || '';
    // Counted per address with its query, so each distinct request meets its own failures: with
    // fails at 2, tries 1 and 2 get a 503 and try 3 the page.
    const n = (seen.get(url) || 0) + 1;
    seen.set(url, n);
    setTimeout(() => {
      if (n <= how.fails) {
        res.writeHead(503);
        res.end('busy');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(BAD_ROW);
    }, how.delay);
  });
  // Port 0 makes the system pick a free port, so `base` can only be built once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.php`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function crawl(
  o: Behaviour,
  timeoutMs: number,
  retries: number,
): Promise<{ ids: string[]; report: SourceReport }> {
  Object.assign(how, o);
  // Counts left from an earlier crawl would use up this one's 503s, as the address stays the same.
  seen.clear();
  const reports: SourceReport[] = [];
  const index = await buildSeed({
    table: { sources: [{ name: '慢源', url: base, isAdult: 0 }], nav: [] },
    timeoutMs,
    retries,
    probe: false,
    maxPages: 1,
    onSource: (r) => reports.push(r),
  });
  const ids = Object.values(index.zones)
    .flat()
    .map((r) => r.i)
    .sort();
  return { ids, report: reports[0] };
}

describe('seed builder and real servers', () => {
  it('reads an XML page around its malformed row', async () => {
    expect((await crawl({ delay: 0, fails: 0 }, 2000, 0)).ids).toEqual(['31', '33']);
  });

  // Retries come on top of the first try: two failures need retries of 2.
  it.each([
    ['a slow server within the wait', { delay: 300, fails: 0 }, 3000, 0, ['31', '33'], ''],
    ['a server slower than the wait', { delay: 300, fails: 0 }, 100, 0, [], 'timed out after 100 ms'],
    ['a busy server, tried again', { delay: 0, fails: 2 }, 2000, 2, ['31', '33'], ''],
    ['a busy server without retries', { delay: 0, fails: 1 }, 2000, 0, [], 'HTTP 503'],
  ])('%s', async (_n, o, timeoutMs, retries, ids, error) => {
    const got = await crawl(o, timeoutMs, retries);
    expect(got.ids).toEqual(ids);
    expect(got.report.error).toBe(error);
  });
});
