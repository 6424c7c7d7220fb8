// Deep mining in Chromium on the demo world: the anime zone digging page after page and resuming
// after a reload, and the Cantonese anime subzone filling up until its done toast.
import type { Page } from 'playwright-core';
import { pressMore, startStack, type Stack } from './harness';
import { entriesOf, waitZone, zoneIdle, zoneState, zoneTitles } from './zone-state';

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
beforeEach(async () => {
  page = await stack.newPage({ goto: false });
});
afterEach(async () => {
  await page?.close();
});

/**
 * Gives -1 when the button shows no count, which keeps a missing label apart from a real zero and
 * fails the check for more than 200.
 */
const left = async (p: Page): Promise<number> => {
  const m = /还剩 (\d+) 批/.exec((await p.textContent('#fbMore')) || '');
  return m ? Number(m[1]) : -1;
};

const idle = (p: Page) => zoneIdle(p, 40000);
const poolSize = async (p: Page) => Number((await zoneState(p))?.pool);

describe('mining', () => {
  it('digs the anime zone batch after batch and resumes where it stopped after a reload', async () => {
    await page.goto(stack.baseUrl + '/#cat/anime');
    await page.waitForSelector('#fbGrid .card[data-act="open"]');
    await idle(page);
    // the seed index filled the pool: the first pass digs nothing, the first "more" pass starts
    // batches of 60 tasks are left
    const start = await left(page);
    expect(start).toBeGreaterThan(3);
    const pool0 = await poolSize(page);
    await pressMore(page);
    // the continuation carries on by itself: two batches of 60 without another click
    await page.waitForFunction(
      (s) => {
        const m = /还剩 (\d+) 批/.exec(document.getElementById('fbMore')?.textContent || '');
        return !!m && Number(m[1]) <= s - 2;
      },
      start,
      { timeout: 50000 },
    );
    const pool1 = await poolSize(page);
    expect(pool1).toBeGreaterThan(pool0);
    // the snapshot of the second batch (the pager counts a batch as it starts, the save follows its end)
    const saved = await page.waitForFunction(
      () => {
        const s = JSON.parse(localStorage.getItem('corv_mine2_anime') || 'null');
        return s && s.idx >= 120 ? s : null;
      },
      undefined,
      { timeout: 50000 },
    );
    const snap = (await saved.jsonValue()) as { v: number; idx: number; pool: string[][]; plan: unknown[] };
    expect(snap.v).toBe(5600);
    expect(snap.plan.length).toBeGreaterThan(0);
    const dug = snap.pool.map((r) => r[1] + '|' + r[0]);

    await page.reload();
    await page.waitForSelector('#fbGrid .card[data-act="open"]');
    // resumed, not started over: the rebuilt queue carries on from the saved cursor, even when more
    // sources answer in time now than when it was saved
    const q = (await waitZone(page, (s) => s.queue, null, { timeout: 40000 }))!;
    expect(q.i).toBeGreaterThanOrEqual(snap.idx);
    expect(q.n).toBeGreaterThan(q.i);
    await page.waitForFunction(() => /还剩 \d+ 批/.test(document.getElementById('fbMore')?.textContent || ''));
    const have = new Set((await zoneTitles(page)).flatMap((t) => entriesOf(t).map((e) => e.src + '|' + e.id)));
    expect(dug.slice(-50).every((k) => have.has(k))).toBe(true);
  });

  it('fills the Cantonese anime subzone from the known list, the bulk source and the queue, then says it is done', async () => {
    await page.goto(stack.baseUrl + '/#cat/canto');
    await page.waitForSelector('.fb-subs');
    await page.click('.fb-subs .chip >> text=粤语动漫');
    await page.waitForSelector('.fb-tip');
    const toast = await page.waitForFunction(
      () => {
        const t = document.querySelector('.toast');
        return t && /粤语动漫已挖到底/.test(t.textContent || '') ? t.textContent : null;
      },
      undefined,
      { timeout: 50000 },
    );
    expect(await toast.jsonValue()).toMatch(
      /^粤语动漫已挖到底：全站共 \d+ 部（采集站里带粤语配音的番剧本来就少，能捞的已全捞）$/,
    );
    const pool = await zoneTitles(page);
    const facts = {
      known: pool.some((i) => i.src === 'Tarnel粤语' && i.id === '2518'),
      bulk: pool.filter((i) => i.src === 'Tarnel卡通').length,
      dq: await page.evaluate(() => (window as unknown as { __DQ: { CQL: number; CQI: number; done: number } }).__DQ),
    };
    expect(facts.known).toBe(true);
    expect(facts.bulk).toBeGreaterThan(20);
    expect(facts.dq.CQL).toBeGreaterThan(0);
    expect(facts.dq.CQI).toBe(facts.dq.CQL);
    expect(facts.dq.done).toBe(1);
    await page.waitForFunction(() =>
      /^🗣 粤语动漫 · 现在能看 \d+ 部（已聚合 \d+ 条）$/.test(document.getElementById('fbInfo')?.textContent || ''),
    );
  });
});
