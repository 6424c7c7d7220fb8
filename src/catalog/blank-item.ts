// An empty title record: every field a VodItem must have, with nothing in it. Code that builds a
// record from less than a full answer (a snapshot, a configured list) starts from this.
import type { VodItem } from './types';

export function blankItem(): VodItem {
  return {
    id: '',
    name: '',
    pic: '',
    remark: '',
    year: '',
    area: '',
    type: '',
    score: '',
    time: '',
    src: '',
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
  };
}
