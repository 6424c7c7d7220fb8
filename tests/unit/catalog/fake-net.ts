// Stand-ins for the two ways the catalogue reaches a source: `fetch` of the proxy address, and the
// shell's bridge answering through `__httpCb`.
import { initEnv } from '../../../src/core/env';
import { __httpCb, resetSched } from '../../../src/core/request-scheduler';

export interface Reply {
  status?: number;
  body: string;
}
export type Handler = (target: string) => Reply | string | Promise<Reply | string>;

/** The source address a proxy (or direct) request was made for, without the version parameter. */
export function targetOf(url: string): string {
  const m = /[?&]u=([^&]*)/.exec(url);
  return m ? decodeURIComponent(m[1]) : url.replace(/[?&]_v=[^&]*$/, '');
}

/** Replaces `fetch`; returns the list of source addresses asked, in order. */
export function stubFetch(handler: Handler): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const target = targetOf(String(url));
      asked.push(target);
      const r = await handler(target);
      const reply = typeof r === 'string' ? { body: r } : r;
      return { status: reply.status ?? 200, text: async () => reply.body };
    }),
  );
  return asked;
}

/** Installs a fake `Native` bridge whose requests wait until `answer` is called. */
export function fakeBridge(extra: Record<string, unknown> = {}) {
  const calls: Array<{ id: string; url: string; headers: string }> = [];
  const bridge = {
    http(id: string, url: string, headers: string) {
      calls.push({ id, url, headers });
    },
    ...extra,
  };
  (globalThis as Record<string, unknown>).Native = bridge;
  resetSched();
  initEnv();
  const answer = (i: number, body: string, ok = true, status = 200) => __httpCb(calls[i].id, ok, status, body);
  return { bridge, calls, answer };
}

export function dropBridge(): void {
  delete (globalThis as Record<string, unknown>).Native;
  resetSched();
  initEnv();
}

/** A JSON list answer with the given titles. */
export function listBody(...names: string[]): string {
  return JSON.stringify({
    code: 1,
    page: '1',
    pagecount: '1',
    list: names.map((n, i) => ({ vod_id: i + 1, vod_name: n, type_name: null })),
  });
}
