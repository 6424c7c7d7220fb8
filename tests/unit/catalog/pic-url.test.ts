// Poster addresses as real sources write them, made absolute against the source's own address.
import { absPic } from '../../../src/catalog/pic-url';
import { parseList } from '../../../src/catalog/parse';

/**
 * The port and the path are both there on purpose: a site-relative poster must keep :8443 and lose
 * /api.php/provide/vod/.
 */
const API = 'https://vod.example:8443/api.php/provide/vod/';

describe('poster addresses', () => {
  // The last five rows expect an empty string, the same value as for no poster, so callers have
  // one case to handle and never receive a javascript: or data: address.
  it.each([
    ['absolute', 'http://img.example/a.jpg?w=1&h=2', 'http://img.example/a.jpg?w=1&h=2'],
    ['protocol-relative: the source scheme', '//img.example/a.jpg', 'https://img.example/a.jpg'],
    ['site-relative: the source origin', '/upload/vod/a.jpg', 'https://vod.example:8443/upload/vod/a.jpg'],
    ['spaces around it', '  /upload/a.jpg ', 'https://vod.example:8443/upload/a.jpg'],
    ['empty', '', ''],
    ['another scheme', 'javascript:alert(1)', ''],
    ['data', 'data:image/png;base64,AAAA', ''],
    ['a bare path', 'upload/a.jpg', ''],
    ['"//" alone', '//', ''],
  ])('%s', (_n, pic, want) => expect(absPic(pic, API)).toBe(want));

  it('keeps only absolute addresses when the source address is unknown', () => {
    expect(absPic('/upload/a.jpg')).toBe('');
    // An unusable base must not throw; it counts as no base at all.
    expect(absPic('/upload/a.jpg', 'not a url')).toBe('');
    expect(absPic('https://x.example/a.jpg')).toBe('https://x.example/a.jpg');
  });

  it('titles of a source carry absolute posters', () => {
    // The source is http here, so "//cdn.example/1.jpg" becomes http, whereas the https base above
    // gave https. The scheme follows the source and is not fixed.
    const src = { name: '源', url: 'http://s.example/api.php/provide/vod', isAdult: 0 as const };
    const items = parseList(
      {
        list: [
          { vod_id: 1, vod_name: '甲', vod_pic: '//cdn.example/1.jpg' },
          { vod_id: 2, vod_name: '乙', vod_pic: '/p/2.jpg' },
        ],
      },
      src,
    );
    expect(items.map((v) => v.pic)).toEqual(['http://cdn.example/1.jpg', 'http://s.example/p/2.jpg']);
  });
});
