/*
 * Checks the icon set on disk against its generator, and the functions that turn symbols in a
 * label into drawn icons. The set must equal the generator's output to the character, so a change
 * to the generator or the name table calls for writing the file anew. Labels keep their text while
 * the symbol gains an svg.
 */
import { readFileSync } from 'node:fs';
import { icon, iconText, setIconText } from '../../../src/core/icon';
import { ICON_SET } from '../../../src/core/icon-set';
import NAMES from '../../../src/core/icon-names.json';
import { ICON_SET_FILE, iconSetSource } from '../../../tools/icons.mjs';

describe('icons', () => {
  it('the committed set is what the generator writes from the icon package, and has every icon of the table', () => {
    expect(readFileSync(ICON_SET_FILE, 'utf8')).toBe(iconSetSource());
    // A table value may carry a form after a colon, as in star:fill; the set is keyed by the part
    // before it.
    for (const name of Object.values(NAMES as Record<string, string>))
      expect(ICON_SET[name.split(':')[0]]).toBeTruthy();
    // the page carries the few it uses, not the whole set, with the licence the package asks for
    expect(Object.keys(ICON_SET).length).toBeLessThan(60);
    expect(readFileSync(ICON_SET_FILE, 'utf8')).toMatch(/\/\*![\s\S]*ISC License[\s\S]*Permission/);
  });

  // The gear's text keeps its variation selector, but its label is the bare symbol. The <b> in the
  // star case must stay text.
  it.each([
    ['⏸ 暂停', 1, '⏸ 暂停', '⏸'],
    ['下一集 ⏭', 1, '下一集 ⏭', '⏭'],
    ['⚙️ 设置', 1, '⚙️ 设置', '⚙'],
    ['★ 已收藏「<b>」', 1, '★ 已收藏「<b>」', '★'],
    ['全部频道', 0, '全部频道', null],
  ])('%s keeps its text word for word and draws %i icon, named by its symbol', (text, n, same, name) => {
    const el = document.createElement('button');
    setIconText(el, text);
    expect(el.querySelectorAll('svg.ico').length).toBe(n);
    expect(el.textContent).toBe(same);
    expect(el.querySelector('b')).toBeNull();
    const svg = el.querySelector('svg');
    expect(
      svg ? [svg.getAttribute('role'), svg.getAttribute('aria-label'), svg.getAttribute('aria-hidden')] : null,
    ).toEqual(name ? ['img', name, null] : null);
  });

  it('draws the filled form and nothing for an unknown name', () => {
    expect(icon('star:fill')).toContain('class="ico ico-fill"');
    expect(icon('no-such-icon')).toBe('');
    expect(iconText('a<b')).toBe('a&lt;b');
  });
});
