/*
 * Checks that four switches of the settings page change the shared state ST and that those fields,
 * with marks, recent searches and history, pass through export and import. The first test goes
 * through the drawn page and its clicks, the second calls exportText and importText directly. Both
 * work on the same ST object, so each expected value depends on the steps before it.
 */
import { ST } from '../../../../src/core/state';
import { setCurv } from '../../../../src/core/current-view';
import { setSources } from '../../../../src/catalog/registry';
import { viewSet } from '../../../../src/views/settings/settings';
import { exportText, importText } from '../../../../src/views/settings/set-data';

beforeEach(() => {
  setSources({ sources: [{ name: '甲源', url: 'http://a.example/api.php/provide/vod', isAdult: 0 }], nav: [] });
  setCurv('set');
  document.body.innerHTML = '<main id="content"></main><div id="toast"></div>';
});

/**
 * Queries the page anew on each call, so a check after a click reads the switch that is in the
 * document at that moment.
 */
const feat = (k: string) => document.querySelector('[data-act="s-feat"][data-k="' + k + '"]') as HTMLElement;
const KEYS = ['adFree', 'skipIntro', 'contWatch', 'suggest'] as const;

describe('feature switches', () => {
  it('show on by default in the display panel and flip their field, saved at once', () => {
    viewSet();
    const labels = KEYS.map((k) => feat(k).closest('.srow')?.querySelector('.sopt-l')?.textContent);
    expect(labels).toEqual(['去除插播广告', '跳过片头片尾', '继续观看', '搜索联想']);
    expect(KEYS.every((k) => feat(k).classList.contains('on'))).toBe(true);
    feat('skipIntro').click();
    expect([ST.skipIntro, feat('skipIntro').getAttribute('aria-checked')]).toEqual([false, 'false']);
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').skipIntro).toBe(false);
    expect(document.getElementById('toast')?.textContent).toBe('跳过片头片尾已关闭');
    feat('skipIntro').click();
    expect(ST.skipIntro).toBe(true);
  });

  it('survive export and import with their data; odd shapes keep the defaults', () => {
    ST.adFree = false;
    ST.marks = { k: { i: 90, o: 60, at: 5 } };
    ST.recentQ = ['海', '天'];
    ST.hist = {
      'a|1': { id: '1', src: 'a', name: 'x', pic: '', ep: 0, t: 10, total: 1, at: 1, adult: false, d: 1500 },
    };
    const file = exportText();
    // Moves the state away from the exported values, so the checks below pass only if importText
    // brings them back.
    ST.adFree = true;
    ST.marks = {};
    expect(importText(file)).toBe('ok');
    expect([ST.adFree, ST.skipIntro, ST.marks, ST.recentQ, ST.hist['a|1'].d]).toEqual([
      false,
      true,
      { k: { i: 90, o: 60, at: 5 } },
      ['海', '天'],
      1500,
    ]);
    // Each field is repaired on its own: "no" is not a boolean, so suggest stays true; recentQ
    // keeps just its string; the mark's "12" becomes 12, while null and the absent at become 0.
    expect(importText('{"suggest":"no","recentQ":[1,"ok",{}],"marks":{"x":{"i":"12","o":null}}}')).toBe('ok');
    expect([ST.suggest, ST.recentQ, ST.marks]).toEqual([true, ['ok'], { x: { i: 12, o: 0, at: 0 } }]);
  });
});
