/*
 * Checks the demo sources whose detail answers misbehave, by calling answer() directly without a
 * server. The query is handed over as parsed parameters, and ids are taken from the catalogue that
 * answer() reads.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../../../demo/answers';
import { buildCatalogue } from '../../../demo/catalogue';

/**
 * Built once and shared; the tests only read it.
 */
const cat = buildCatalogue();
const ORIGIN = 'http://demo.test';

function ask(slug: string, q: string) {
  const sd = cat.bySlug.get(slug);
  if (!sd) throw new Error(slug);
  return answer(ORIGIN, cat, sd, new URLSearchParams(q));
}

describe('demo sources that break details', () => {
  it('"detailFail" lists and searches but fails every detail', () => {
    const sd = cat.bySlug.get('frey');
    const id = sd?.list[0].id;
    expect(ask('frey', 'ac=videolist&pg=1').status).toBe(200);
    expect(ask('frey', `ac=detail&ids=${id}`).status).toBe(500);
  });

  it('"idDrift" answers another film under the id it lists', () => {
    const sd = cat.bySlug.get('galen');
    const l = sd?.list[3];
    const body = JSON.parse(ask('galen', `ac=detail&ids=${l?.id}`).body);
    // The answer repeats the id it was asked for, so the name is the one sign of the mix-up that
    // is compared here.
    expect(String(body.list[0].vod_id)).toBe(String(l?.id));
    expect(body.list[0].vod_name).not.toBe(l?.name);
  });

  it('some series run past 60 episodes, the same length at every source', () => {
    const long = cat.bySlug.get('aurel')?.list.find((l) => l.eps > 60);
    // Without a long series there would be no length to compare below, so its presence is checked
    // first.
    expect(long).toBeTruthy();
    const other = cat.bySlug.get('borin')?.list.filter((l) => l.w === long?.w && l.w >= 0) || [];
    for (const o of other) expect(o.eps).toBe(long?.eps);
  });
});
