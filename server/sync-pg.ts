// The sync store on PostgreSQL, for a remote proxy that serves several households from several
// server processes: all of them share the database and keep nothing of the sync in memory. A put
// locks its household's row, so receive numbers follow commit order and no cursor skips a record.
import type { Pool, PoolClient } from 'pg';
import type { SyncRecord } from '../src/core/sync-records';
import { STORE_LIMITS, clampTime, replaces, type StoredRecord, type SyncStore } from './sync-store';

const SCHEMA = `
create table if not exists zantivo_sync_house (
  h text primary key,
  seq bigint not null default 0
);
create table if not exists zantivo_sync (
  h text not null,
  c text not null,
  k text not null,
  v jsonb,
  t bigint not null,
  d text not null,
  s bigint not null,
  r bigint not null,
  primary key (h, c, k)
);
create index if not exists zantivo_sync_order on zantivo_sync (h, s);
`;

/** Connections one server process keeps to the database. */
const POOL_MAX = 4;

interface Row {
  c: string;
  k: string;
  v: unknown;
  t: string;
  d: string;
  s: string;
  r: string;
}

function fromRow(x: Row): StoredRecord {
  return { c: x.c, k: x.k, v: x.v, t: Number(x.t), d: x.d, s: Number(x.s), r: Number(x.r) } as StoredRecord;
}

async function inTx<T>(pool: Pool, fn: (c: PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    const out = await fn(c);
    await c.query('commit');
    return out;
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

/** Opens the store on a database address (postgres://…); creates its tables when missing. */
export async function openPgStore(url: string): Promise<SyncStore> {
  const pg = await import('pg');
  const PoolCtor = (pg.default || pg).Pool;
  const pool: Pool = new PoolCtor({ connectionString: url, max: POOL_MAX });
  // several processes may start at once: one creates, the others wait for it
  await inTx(pool, async (c) => {
    await c.query("select pg_advisory_xact_lock(hashtext('zantivo_sync_schema'))");
    await c.query(SCHEMA);
  });

  return {
    put(h, recs: SyncRecord[], now) {
      return inTx(pool, async (c) => {
        await c.query('insert into zantivo_sync_house (h) values ($1) on conflict do nothing', [h]);
        const head = await c.query<{ seq: string }>('select seq from zantivo_sync_house where h = $1 for update', [h]);
        let seq = Number(head.rows[0].seq);
        const count = await c.query<{ n: string }>('select count(*) as n from zantivo_sync where h = $1', [h]);
        let n = Number(count.rows[0].n);
        const full: number[] = [];
        let ok = 0;
        for (let i = 0; i < recs.length; i++) {
          const rec = { ...recs[i], t: clampTime(recs[i].t, now) };
          const old = await c.query<Row>('select t, d, v from zantivo_sync where h = $1 and c = $2 and k = $3', [
            h,
            rec.c,
            rec.k,
          ]);
          const cur = old.rows[0];
          if (!cur && n >= STORE_LIMITS.records) {
            full.push(i);
            continue;
          }
          ok++;
          if (!replaces(cur ? { t: Number(cur.t), d: cur.d, v: cur.v } : undefined, rec)) continue;
          if (!cur) n++;
          seq++;
          await c.query(
            `insert into zantivo_sync (h, c, k, v, t, d, s, r) values ($1, $2, $3, $4, $5, $6, $7, $8)
             on conflict (h, c, k) do update set v = excluded.v, t = excluded.t, d = excluded.d, s = excluded.s, r = excluded.r`,
            [h, rec.c, rec.k, rec.v === null ? null : JSON.stringify(rec.v), rec.t, rec.d, seq, now],
          );
        }
        await c.query('update zantivo_sync_house set seq = $2 where h = $1', [h, seq]);
        await c.query('delete from zantivo_sync where h = $1 and v is null and r < $2', [
          h,
          now - STORE_LIMITS.tombstoneMs,
        ]);
        return { ok, full };
      });
    },
    async pull(h, since, limit) {
      const q = await pool.query<Row>(
        'select c, k, v, t, d, s, r from zantivo_sync where h = $1 and s > $2 order by s limit $3',
        [h, since, limit + 1],
      );
      const recs = q.rows.slice(0, limit).map(fromRow);
      return { recs, cur: recs.length ? recs[recs.length - 1].s : since, more: q.rows.length > limit };
    },
    async close() {
      await pool.end();
    },
  };
}
