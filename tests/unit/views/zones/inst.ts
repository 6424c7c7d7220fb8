// A zone view instance without the screen: the record, its sources, a visit the test can end, and
// counters for the redraws a pass asks for.
import type { SourceEntry } from '../../../../src/catalog/types';
import { createVisit, type OwnedVisit } from '../../../../src/core/visit';
import { zoneOf } from '../../../../src/catalog/zones';
import { createFb } from '../../../../src/views/zones/fb';
import { createZoneInst, type ZoneInst } from '../../../../src/views/zones/zone-inst';
import type { ProgressLine } from '../../../../src/views/shared/progress';

export interface TestInst extends ZoneInst {
  visit: OwnedVisit;
  /**
   * Messages in call order, each with its percentage. Endings carry a done: or fail: prefix and an
   * undefined percentage, so one list shows both steps and outcome.
   */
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
  const inst = createZoneInst(
    { fb: createFb(zoneKey, sub), zone: zoneOf(zoneKey), sources, visit: createVisit('cat'), prog },
    {
      redraw: () => {
        inst.redraws++;
      },
      render: () => undefined,
    },
  ) as TestInst;
  inst.said = said;
  inst.redraws = 0;
  return inst;
}
