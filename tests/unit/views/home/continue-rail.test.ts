vi.mock('../../../../src/playback/player', () => ({ openPlayer: vi.fn() }));
vi.mock('../../../../src/core/current-view', async (orig) => ({
  ...(await orig<typeof import('../../../../src/core/current-view')>()),
  go: vi.fn(),
}));

import { ST, type HistEntry } from '../../../../src/core/state';
import { go } from '../../../../src/core/current-view';
import { setSources } from '../../../../src/catalog/registry';
import { openPlayer } from '../../../../src/playback/player';
import { CONT_MAX, contRailHtml, resumeEntry } from '../../../../src/views/home/continue-rail';
import { stubFetch } from '../../catalog/fake-net';

const entry = (n: number, over: Partial<HistEntry> = {}): HistEntry => ({
  id: String(n),
  src: '甲站',
  name: '剧' + n,
  pic: '',
  ep: 2,
  t: 65,
  total: 10,
  at: 1000 + n,
  adult: false,
  ...over,
});

const alive = { alive: () => true } as never;

function draw(): Element {
  document.body.innerHTML = '<div id="r">' + contRailHtml() + '</div>';
  return document.getElementById('r') as Element;
}

describe('the continue-watching rail', () => {
  it('is absent without history and while switched off', () => {
    expect(contRailHtml()).toBe('');
    ST.hist = { '甲站|1': entry(1) };
    ST.contWatch = false;
    expect(contRailHtml()).toBe('');
  });

  it('shows the newest 16 entries, never adult ones, with episode, position and progress', () => {
    for (let n = 0; n < CONT_MAX + 4; n++) ST.hist['甲站|' + n] = entry(n, n === 3 ? { t: 3725, d: 7450 } : {});
    ST.hist['乙站|x'] = entry(99, { adult: true });
    ST.hist['甲站|y'] = entry(98, { name: '福利 精选' });
    const r = draw();
    expect(r.querySelector('.sec-hd')?.textContent).toBe('▶ 继续观看');
    const cards = Array.from(r.querySelectorAll('.cw-card'));
    expect(cards).toHaveLength(CONT_MAX);
    expect(cards[0].getAttribute('data-key')).toBe('甲站|' + (CONT_MAX + 3));
    expect(cards[0].querySelector('.badge')?.textContent).toBe('第3集 1:05');
    expect(r.textContent).not.toContain('福利');
    ST.hist = { '甲站|3': entry(3, { t: 3725, d: 7450 }) };
    const one = draw();
    expect(one.querySelector('.badge')?.textContent).toBe('第3集 62:05');
    expect((one.querySelector('.cw-fill') as HTMLElement).style.width).toBe('50%');
  });

  it('opens the player at the stored line, episode and position, or the detail when the title is gone', async () => {
    setSources({ sources: [{ name: '甲站', url: 'http://a.test/api', isAdult: 0 }], nav: [] });
    stubFetch(() =>
      JSON.stringify({
        code: 1,
        list: [
          {
            vod_id: 7,
            vod_name: '剧7',
            vod_play_from: 'm3u8$$$mp4',
            vod_play_url: '1$http://h/1.m3u8$$$1$http://h/1.mp4#2$http://h/2.mp4',
          },
        ],
      }),
    );
    ST.hist = { '甲站|7': entry(7) };
    ST.resume = { '甲站|7': { t: 321, i: 1, g: 'mp4' } };
    await resumeEntry('甲站|7', alive);
    const call = vi.mocked(openPlayer).mock.calls[0];
    expect([call[2], call[3], call[4]]).toEqual(['mp4', 1, 321]);

    stubFetch(() => JSON.stringify({ code: 1, list: [] }));
    ST.hist['甲站|8'] = entry(8);
    await resumeEntry('甲站|8', alive);
    expect(go).toHaveBeenCalledWith('open/' + encodeURIComponent('甲站') + '/8');
  });

  it.each([
    ['a finished episode goes on with the next one', 0, 1440, [1, 0]],
    ['a finished last episode starts again from the beginning', 1, 1440, [1, 0]],
    ['an episode short of its end resumes where it was', 0, 1300, [0, 1300]],
  ])('%s', async (_n, i, t, want) => {
    setSources({ sources: [{ name: '甲站', url: 'http://a.test/api', isAdult: 0 }], nav: [] });
    stubFetch(() =>
      JSON.stringify({
        code: 1,
        list: [
          { vod_id: 9, vod_name: '剧9', vod_play_from: 'm3u8', vod_play_url: '1$http://h/1.m3u8#2$http://h/2.m3u8' },
        ],
      }),
    );
    ST.hist = { '甲站|9': entry(9, { ep: i, t, d: 1450 }) };
    ST.resume = { '甲站|9': { t, i, g: 'm3u8' } };
    vi.mocked(openPlayer).mockClear();
    await resumeEntry('甲站|9', alive);
    const call = vi.mocked(openPlayer).mock.calls[0];
    expect([call[3], call[4]]).toEqual(want);
  });
});
