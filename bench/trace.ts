// Every task of a page's main thread, read from a browser trace: the long-task observer reports only
// those past 50 ms, so it cannot tell how long the longest one was.
import type { CDPSession, Page } from 'playwright-core';

/** Tasks of the page's main thread from now until the returned stop is called; durations in ms. */
export async function traceTasks(page: Page): Promise<() => Promise<number[]>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const tasks: Array<{ pid: number; tid: number; dur: number }> = [];
  const mains = new Set<string>();
  cdp.on('Tracing.dataCollected', (d: { value: Array<Record<string, unknown>> }) => {
    for (const e of d.value) {
      const args = e.args as { name?: string } | undefined;
      if (e.ph === 'M' && e.name === 'thread_name' && args && args.name === 'CrRendererMain')
        mains.add(e.pid + ':' + e.tid);
      else if (e.ph === 'X' && e.name === 'RunTask')
        tasks.push({ pid: Number(e.pid), tid: Number(e.tid), dur: Number(e.dur) || 0 });
    }
  });
  await cdp.send('Tracing.start', {
    categories: 'toplevel,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  } as never);
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return tasks.filter((t) => mains.has(t.pid + ':' + t.tid)).map((t) => t.dur / 1000);
  };
}
