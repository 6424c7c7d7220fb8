// Checks how a title opened at one source is looked up at the others, by running the real lookup
// over a faked network. Before each test four sources are registered, one of them adult, and
// serve() then fixes which titles each host answers with. The tests read the result from the
// requested URLs, the shared GRP table and the toast text.
vi.mock('../../../../src/views/shared/source-pick', () => ({ openSrcPick: vi.fn() }));

import { setSources } from '../../../../src/catalog/registry';
import { ST } from '../../../../src/core/state';
import { GRP, pickKeyOf } from '../../../../src/titles/grouping';
import { crossDetailFallback, findAlts } from '../../../../src/views/detail/same-title';
import { vod } from '../../catalog/entries';
import { stubFetch } from '../../catalog/fake-net';

// source → titles its search answers with (every keyword)
function serve(world: Record<string, string[]>): string[] {
  // The host label picks the titles, and an id is the source name plus the position, so the first
  // hit of b is "b0". A source left out of world answers with an empty list, not an error.
  const asked = stubFetch((t) => {
    const src = /^http:\/\/([^.]+)\.test/.exec(t)?.[1] || '';
    const names = world[src] || [];
    return JSON.stringify({ list: names.map((n, i) => ({ vod_id: src + i, vod_name: n })) });
  });
  return asked;
}

const hosts = (asked: string[]) => Array.from(new Set(asked.map((t) => /^http:\/\/([^.]+)\.test/.exec(t)?.[1])));

beforeEach(() => {
  setSources({
    sources: [
      { name: 'me', url: 'http://me.test/api', isAdult: 0 },
      { name: 'a', url: 'http://a.test/api', isAdult: 0 },
      { name: 'x', url: 'http://x.test/api', isAdult: 1 },
      { name: 'b', url: 'http://b.test/api', isAdult: 0 },
    ],
  });
});

describe('crossDetailFallback', () => {
  it('asks every other source, adult ones too, and takes a containing match of the same season', async () => {
    ST.sp.b = { ok: 4, bad: 0 };
    // The title at a contains the wanted name too, but as a second season, so only b can win.
    const asked = serve({ a: ['山河故人 第二季'], x: [], b: ['山河故人 国语版'] });
    const hit = await crossDetailFallback('山河故人', 'me');
    expect(hit && [hit.src, hit.id]).toEqual(['b', 'b0']);
    expect(hosts(asked).sort()).toEqual(['a', 'b', 'x']);
  });

  it('gives nothing for no title or no match', async () => {
    serve({ a: ['别的'] });
    expect(await crossDetailFallback('', 'me')).toBeNull();
    expect(await crossDetailFallback('山河', 'me')).toBeNull();
  });
});

describe('findAlts', () => {
  const me = () => vod({ src: 'me', id: '1', name: '山河故人' });

  it('fills the group from ordinary sources, adult ones only with the adult zone on', async () => {
    const asked = serve({ a: ['山河故人', '山河故人 第二季', '别的'], x: ['山河故人'], b: [] });
    const then = vi.fn();
    const v = me();
    await findAlts(v, then);
    expect(hosts(asked).sort()).toEqual(['a', 'b']);
    const group = GRP.get(pickKeyOf(v)) || [];
    // Each string is source plus id: "aa0" is a's record "a0", "me1" the opened title itself.
    expect(group.map((g) => g.src + g.id).sort()).toEqual(['aa0', 'me1']);
    expect(then).toHaveBeenCalledWith(pickKeyOf(v));
    expect(document.getElementById('toast')?.textContent).toBe('找到 2 个可用片源');

    // The group now holds two entries, and a filled group would skip the second search.
    GRP.clear();
    ST.showAdult = true;
    const asked2 = serve({ x: ['山河故人'] });
    await findAlts(me(), vi.fn());
    expect(hosts(asked2)).toContain('x');
  });

  it('stops with a toast when no other source has it, and skips the search when the group is full', async () => {
    serve({});
    const then = vi.fn();
    await findAlts(me(), then);
    expect(then).not.toHaveBeenCalled();
    expect(document.getElementById('toast')?.textContent).toBe('其它源暂时没有这部片，只有当前这个源');

    const v = me();
    GRP.set(pickKeyOf(v), [v, vod({ src: 'a', id: '9', name: '山河故人' })]);
    const asked = serve({});
    await findAlts(v, then);
    // The first lookup never called then, so this call can only come from the second.
    expect(then).toHaveBeenCalledWith(pickKeyOf(v));
    expect(asked).toEqual([]);
  });
});
