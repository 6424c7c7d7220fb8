// Catalogue records with plain defaults; tests name only the fields they care about.
import type { SourceEntry, VodItem } from '../../../src/catalog/types';

let seq = 0;

export function vod(over: Partial<VodItem> = {}): VodItem {
  seq++;
  return {
    id: String(seq),
    name: '名字',
    pic: '',
    remark: '',
    year: '',
    area: '',
    type: '',
    score: '',
    time: '',
    src: 'A',
    adult: false,
    fuli: false,
    lang: '',
    hits: 0,
    cls: '',
    play: '',
    from: '',
    actor: '',
    director: '',
    content: '',
    ...over,
  };
}

export function source(name: string, isAdult: 0 | 1 = 0): SourceEntry {
  return { name, url: 'http://' + name + '.test/api', isAdult };
}
