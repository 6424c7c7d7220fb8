// The one failure type of the page's requests. Its message is the product's own text ("超时",
// "HTTP {status}"), so views can show it as it is; its kind lets code tell failures apart without
// reading the message.

/** time-out · HTTP status outside 200–299 · the bridge refused or threw · an answer that is not
 * JSON or XML · a source that says its API is closed · no answer from the server at all · the
 * visit that asked has ended */
export type FailureKind = 'timeout' | 'http' | 'bridge' | 'unreadable' | 'closed' | 'network' | 'aborted';

/** Message of a time-out. */
export const TIMEOUT_TEXT = '超时';
/** Message of a request given up because its visit ended (never shown: its view is gone). */
export const ABORT_TEXT = '已取消';
/** Message of a request that got no answer at all. */
export const NETWORK_TEXT = '连不上';

export class RequestFailure extends Error {
  readonly kind: FailureKind;
  /** the HTTP status, for kind "http" */
  readonly status?: number;

  constructor(kind: FailureKind, message: string, status?: number) {
    super(message);
    this.name = 'RequestFailure';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export function timeoutFailure(): RequestFailure {
  return new RequestFailure('timeout', TIMEOUT_TEXT);
}

export function httpFailure(status: number): RequestFailure {
  return new RequestFailure('http', 'HTTP ' + status, status);
}

export function abortFailure(): RequestFailure {
  return new RequestFailure('aborted', ABORT_TEXT);
}

/** No answer from the server: the request could not be sent or its connection was lost. */
export function networkFailure(): RequestFailure {
  return new RequestFailure('network', NETWORK_TEXT);
}

/** A bridge call that threw or is missing; keeps the bridge's own message. */
export function bridgeFailure(cause: unknown): RequestFailure {
  if (cause instanceof RequestFailure) return cause;
  const message = cause instanceof Error ? cause.message : String(cause);
  return new RequestFailure('bridge', message);
}

/** The kind of a request failure, or "" for anything else. */
export function failureKind(e: unknown): FailureKind | '' {
  return e instanceof RequestFailure ? e.kind : '';
}
