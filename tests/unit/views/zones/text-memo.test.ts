// Filter values remembered per text: the same answers as working them out, and no caller can spoil
// the remembered genre words.
import { TEXT_MEMO_MAX, memoByText } from '../../../../src/views/zones/text-memo';
import { areaNorm, genresOf, yNorm } from '../../../../src/views/zones/zone-filters';
import { vod } from '../../catalog/entries';

describe('text memo', () => {
  it('works a text out once, and starts afresh past its bound', () => {
    const fn = vi.fn((t: string) => t.length);
    const m = memoByText(fn);
    expect([m('ab'), m('ab'), m('')]).toEqual([2, 2, 0]);
    expect(fn).toHaveBeenCalledTimes(2);
    // Past runs so far: 'ab' and ''. The loop brings TEXT_MEMO_MAX + 1 new texts, which pushes the
    // memo over its bound, so 'ab' has to be worked out again: 2 + (TEXT_MEMO_MAX + 1) + 1 makes
    // the TEXT_MEMO_MAX + 4 below.
    for (let i = 0; i < TEXT_MEMO_MAX + 1; i++) m('t' + i);
    m('ab');
    expect(fn).toHaveBeenCalledTimes(TEXT_MEMO_MAX + 4);
  });

  it('filter values read the same on the second call; genre words come as a fresh list each time', () => {
    expect([areaNorm(' 中国大陆 '), areaNorm(' 中国大陆 '), areaNorm(''), areaNorm('火星')]).toEqual([
      '大陆',
      '大陆',
      '',
      '其它',
    ]);
    expect([yNorm('2019'), yNorm('2019'), yNorm('1998'), yNorm('')]).toEqual(['2019', '2019', '更早', '']);
    const it = vod({ cls: '动作 / 喜剧' });
    // Spoils the returned list on purpose; the next call must still read two words, so the
    // remembered list itself may not be handed out.
    genresOf(it).push('坏了');
    expect(genresOf(it)).toEqual(['动作', '喜剧']);
  });
});
