/*
 * Drives the suggestion list under the search box through typing, keys and clicks. A fake ZSEED
 * answers title searches synchronously from TITLES, and rows and shown read the resulting list
 * from the page. The shell is rebuilt and bound to a fresh go before each test, which records the
 * searches started.
 */
import { ST } from '../../../src/core/state';
import { setSources } from '../../../src/catalog/registry';
import type { VodItem } from '../../../src/catalog/types';
import { bindShell, shellHtml } from '../../../src/shell/shell';
import { rememberSearch } from '../../../src/views/shared/recent-searches';
import { source, vod } from '../catalog/entries';

/**
 * The thirteenth entry repeats 海0 from another source to test merging by name, and the last comes
 * from the adult source.
 */
const TITLES: VodItem[] = [
  ...Array.from({ length: 12 }, (_, i) => vod({ name: '海' + i, src: '甲站', year: '2020' })),
  vod({ name: '海0', src: '乙站' }),
  vod({ name: '海上成人', src: '成人站' }),
];

let go: ReturnType<typeof vi.fn>;
let q: HTMLInputElement;

beforeEach(() => {
  setSources({ sources: [source('甲站'), source('乙站'), source('成人站', 1)], nav: [] });
  (window as unknown as { ZSEED?: unknown }).ZSEED = {
    SEED: { ready: 1 },
    seedLoadSync: () => true,
    seedLoadAsync: async () => true,
    seedSearch: (kw: string, n: number) => TITLES.filter((t) => t.name.indexOf(kw) >= 0).slice(0, n),
  };
  document.body.innerHTML = shellHtml();
  go = vi.fn();
  // Binding has to follow the markup, since the box and the list must exist by then.
  bindShell(go as never, document);
  q = document.getElementById('q') as HTMLInputElement;
  q.focus();
});

const rows = () => Array.from(document.querySelectorAll('#qSug .q-sug-row .q-sug-tx')).map((e) => e.textContent);
const shown = () => (document.getElementById('qSug') as HTMLElement).style.display !== 'none';
function type(text: string, composing = false): void {
  q.value = text;
  q.dispatchEvent(new InputEvent('input', { isComposing: composing }));
}
function key(k: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  q.dispatchEvent(e);
  return e;
}

describe('search suggestions', () => {
  it('show up to 8 distinct titles at once, adult ones only with the adult zone on', () => {
    type('海');
    // All 14 titles contain 海, but the list stops at 8 names, so this query alone does not prove
    // the adult title is filtered. 海上 matches that title only, which makes the filter visible.
    expect(rows()).toEqual(['海0', '海1', '海2', '海3', '海4', '海5', '海6', '海7']);
    type('海上');
    expect(shown()).toBe(false);
    ST.showAdult = true;
    type('海上');
    expect(rows()).toEqual(['海上成人']);
  });

  it('wait for the end of a composition', () => {
    // Half-typed pinyin arrives as input events marked as composing; these must be ignored until
    // compositionend, when the box's final text is looked up.
    type('hai', true);
    expect(shown()).toBe(false);
    q.value = '海';
    q.dispatchEvent(new Event('compositionend'));
    expect(rows()).toHaveLength(8);
  });

  it('↓/↑ fill the box with the chosen one, Enter searches it, Escape restores what was typed', () => {
    type('海');
    key('ArrowDown');
    // The first press selects 海0, the second 海1.
    const e = key('ArrowDown');
    expect(e.defaultPrevented).toBe(true);
    expect(q.value).toBe('海1');
    expect(document.querySelector('#qSug .q-sug-row.on .q-sug-tx')?.textContent).toBe('海1');
    key('Enter');
    expect(go).toHaveBeenCalledWith('search/' + encodeURIComponent('海1'));
    expect(shown()).toBe(false);

    type('海');
    // With nothing selected, Up wraps round to the last of the eight rows, 海7.
    key('ArrowUp');
    expect(q.value).toBe('海7');
    const esc = key('Escape');
    expect(esc.defaultPrevented).toBe(true);
    expect(q.value).toBe('海');
    expect(shown()).toBe(false);
  });

  it('a click on a suggestion searches it', () => {
    type('海');
    (document.querySelectorAll('#qSug .q-sug-row')[3] as HTMLElement).click();
    expect(go).toHaveBeenCalledWith('search/' + encodeURIComponent('海3'));
  });

  it('with the box empty: the last searches, each removable, and "清空"', () => {
    for (let i = 0; i < 25; i++) rememberSearch('词' + i);
    // Searching 词3 again puts it first, ahead of 词24, and the list shows 20 rows although 25 words
    // were remembered.
    rememberSearch('词3');
    type('');
    expect(rows()).toHaveLength(20);
    expect(rows()[0]).toBe('词3');
    expect(rows()[1]).toBe('词24');
    (document.querySelector('#qSug [data-act="sug-del"]') as HTMLElement).click();
    expect(rows()[0]).toBe('词24');
    expect(ST.recentQ).not.toContain('词3');
    (document.querySelector('#qSug [data-act="sug-clear"]') as HTMLElement).click();
    expect(shown()).toBe(false);
    expect(ST.recentQ).toEqual([]);
  });

  it('stay away while switched off, and record nothing', () => {
    // The one switch governs both sides: no list is shown and rememberSearch stores nothing.
    ST.suggest = false;
    type('海');
    expect(shown()).toBe(false);
    rememberSearch('海');
    expect(ST.recentQ).toEqual([]);
  });
});
