// The page's HTTP client outside the bridge: one GET with a time-out that aborts the request.
import { asError } from './values';
import { httpFailure, timeoutFailure } from './failure';

/** Time-out of a plain GET when the caller names none. */
export const HTTP_TIMEOUT_MS = 15000;

export interface HttpOptions {
  /** milliseconds before the request is aborted with "超时" */
  ms?: number;
  /** fetch cache mode ("no-store" for answers that must be fresh) */
  cache?: RequestCache;
}

/** GET `url` as text. Rejects with a time-out ("超时") or an HTTP failure ("HTTP {status}") outside 200–299. */
export function httpGet(url: string, opts: HttpOptions = {}): Promise<string> {
  const ms = opts.ms || HTTP_TIMEOUT_MS;
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  return new Promise<string>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      try {
        ctl?.abort();
      } catch {
        /* already finished */
      }
      reject(timeoutFailure());
    }, ms);
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    let req: Promise<Response>;
    try {
      req = fetch(url, { signal: ctl?.signal, cache: opts.cache, credentials: 'omit' });
    } catch (e) {
      finish(() => reject(asError(e)));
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
          (e) => finish(() => reject(asError(e))),
        );
      },
      (e) => finish(() => reject(asError(e))),
    );
  });
}
