// A zone view instance without the screen: the record, its sources, a visit the test can end, and
// counters for the redraws a pass asks for.
import type { SourceEntry } from '../../../../src/catalog/types';
import { createVisit, type OwnedVisit } from '../../../../src/core/visit';
import { zoneOf } from '../../../../src/catalog/zones';
import { createFb } from '../../../../src/views/zones/fb';
import type { ZoneInst } from '../../../../src/views/zones/zone-inst';
import type { ProgressLine } from '../../../../src/views/shared/progress';
import { createDigLanes } from '../../../../src/views/zones/zone-dig';

export interface TestInst extends ZoneInst {
  visit: OwnedVisit;
  said: Array<[string, number | undefined]>;
  redraws: number;
}

export function fakeInst(zoneKey: string, sources: SourceEntry[], sub?: string): TestInst {
  const said: Array<[string, number | undefined]> = [];
  const prog: ProgressLine = {
    start: 0,
    set: (m, p) => said.push([String(m), p === null ? undefined : p]),
    done: (m) => said.push(['done:' + m, undefined]),
    fail: (m) => said.push(['fail:' + m, undefined]),
    hide: () => undefined,
    kill: () => undefined,
  };
  const fb = createFb(zoneKey, sub);
  const inst: TestInst = {
    fb,
    zone: zoneOf(zoneKey),
    sources,
    visit: createVisit('cat'),
    prog,
    aq: null,
    cq: null,
    digAll: false,
    digNote: '',
    firstPass: true,
    lanes: createDigLanes(),
    kwPages: new Map(),
    gen: 0,
    running: null,
    memoF: null,
    memoM: null,
    lastRender: 0,
    renderTimer: null,
    said,
    redraws: 0,
    redraw: () => {
      inst.redraws++;
    },
    render: () => undefined,
  };
  return inst;
}
