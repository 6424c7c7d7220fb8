// The page's HTTP client outside the bridge: one GET with a time-out that aborts the request, and
// the visit's signal, which aborts it too. Every way it fails is a RequestFailure.
import { abortFailure, httpFailure, networkFailure, timeoutFailure, RequestFailure } from './failure';
import type { VisitSignal } from './visit';

/** Time-out of a plain GET when the caller names none. */
export const HTTP_TIMEOUT_MS = 15000;

export interface HttpOptions {
  /** milliseconds before the request is aborted with "超时" */
  ms?: number;
  /** fetch cache mode ("no-store" for answers that must be fresh) */
  cache?: RequestCache;
  /** the visit the request serves: once it ends, the request is aborted */
  signal?: VisitSignal | null;
}

function asFailure(e: unknown): RequestFailure {
  return e instanceof RequestFailure ? e : networkFailure();
}

/**
 * GET `url` as text. Rejects with a time-out ("超时"), an HTTP failure ("HTTP {status}") outside
 * 200–299, an abort once `signal` fires, or a network failure.
 */
export function httpGet(url: string, opts: HttpOptions = {}): Promise<string> {
  const ms = opts.ms || HTTP_TIMEOUT_MS;
  const signal = opts.signal || null;
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  return new Promise<string>((resolve, reject) => {
    let done = false;
    const stop = () => {
      try {
        ctl?.abort();
      } catch {
        /* already finished */
      }
    };
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (signal) signal.removeEventListener('abort', onAbort);
      fn();
    };
    const onAbort = () => {
      if (done) return;
      stop();
      finish(() => reject(abortFailure()));
    };
    const timer = setTimeout(() => {
      if (done) return;
      stop();
      finish(() => reject(timeoutFailure()));
    }, ms);
    if (signal) {
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort);
    }
    let req: Promise<Response>;
    try {
      req = fetch(url, { signal: ctl?.signal, cache: opts.cache, credentials: 'omit' });
    } catch (e) {
      finish(() => reject(asFailure(e)));
      return;
    }
    req.then(
      (res) => {
        if (res.status < 200 || res.status > 299) {
          finish(() => reject(httpFailure(res.status)));
          return;
        }
        return res.text().then(
          (body) => finish(() => resolve(body)),
          (e) => finish(() => reject(asFailure(e))),
        );
      },
      (e) => finish(() => reject(asFailure(e))),
    );
  });
}
