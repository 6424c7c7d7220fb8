// The sync stores the tests run on: the built-in one always, PostgreSQL where ZANTIVO_TEST_PG names
// a database. CI must have both, so there a missing database is a failure, not a skip.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SyncStore } from '../../../server/sync-store';
import { openLogStore } from '../../../server/sync-store';
import { openPgStore } from '../../../server/sync-pg';

export const PG_URL = process.env.ZANTIVO_TEST_PG || '';

if (!PG_URL) {
  if (process.env.CI) throw new Error('ZANTIVO_TEST_PG is not set: CI runs the sync tests on PostgreSQL too');
  console.log('sync tests on PostgreSQL skipped: set ZANTIVO_TEST_PG=postgres://… to run them');
}

export interface Backend {
  name: string;
  /** a fresh, empty store; `reopen` opens the same data again */
  open(): Promise<{ store: SyncStore; reopen(): Promise<SyncStore>; dir: string; db?: string }>;
}

let schemaN = 0;

export const BACKENDS: Backend[] = [
  {
    name: 'built-in log store',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'zsync-'));
      return { store: openLogStore(dir), reopen: async () => openLogStore(dir), dir };
    },
  },
];

if (PG_URL) {
  BACKENDS.push({
    name: 'PostgreSQL',
    async open() {
      // each test gets a schema of its own, so runs never see each other's households
      const schema = 'zt_' + process.pid + '_' + Date.now().toString(36) + '_' + schemaN++;
      const pg = await import('pg');
      const c = new pg.default.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query('create schema ' + schema);
      await c.end();
      const url =
        PG_URL + (PG_URL.includes('?') ? '&' : '?') + 'options=' + encodeURIComponent('-c search_path=' + schema);
      return { store: await openPgStore(url), reopen: () => openPgStore(url), dir: '', db: url };
    },
  });
}
