// One visit of a view: from the router entering it until the router leaves it or enters a view
// again. Work started for a visit (rail waves, watchdogs, pool passes, searches, players) asks
// `alive()` before each step and stops once the visit has ended; requests may carry its signal.

/** The part of an AbortSignal a visit offers; a real AbortSignal where the page has one. */
export interface VisitSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface Visit {
  /** name of the view this visit shows */
  readonly view: string;
  /** aborted when the visit ends */
  readonly signal: VisitSignal;
  /** true while this is the visit on screen */
  alive(): boolean;
  /** runs `fn` once when the visit ends, or at once when it already has */
  onEnd(fn: () => void): void;
}

/** A visit with its end, which only the view registry holds. */
export interface OwnedVisit extends Visit {
  end(): void;
}

// Old Android WebViews have no AbortController: a small signal of our own stands in.
function plainSignal(): VisitSignal & { fire(): void } {
  const listeners: Array<() => void> = [];
  const sig = {
    aborted: false,
    addEventListener(_type: 'abort', fn: () => void) {
      if (listeners.indexOf(fn) < 0) listeners.push(fn);
    },
    removeEventListener(_type: 'abort', fn: () => void) {
      const i = listeners.indexOf(fn);
      if (i >= 0) listeners.splice(i, 1);
    },
    fire() {
      if (sig.aborted) return;
      sig.aborted = true;
      for (const fn of listeners.splice(0)) {
        try {
          fn();
        } catch {
          /* one listener's failure must not keep the others from running */
        }
      }
    },
  };
  return sig;
}

function newSignal(): { signal: VisitSignal; abort(): void } {
  if (typeof AbortController !== 'undefined') {
    try {
      const ctl = new AbortController();
      return { signal: ctl.signal, abort: () => ctl.abort() };
    } catch {
      /* a broken AbortController: fall back to our own */
    }
  }
  const sig = plainSignal();
  return { signal: sig, abort: () => sig.fire() };
}

export function createVisit(view: string): OwnedVisit {
  const { signal, abort } = newSignal();
  let ended = false;
  const enders: Array<() => void> = [];
  const run = (fn: () => void) => {
    try {
      fn();
    } catch {
      /* clean-up that fails must not stop routing */
    }
  };
  return {
    view,
    signal,
    alive: () => !ended,
    onEnd(fn) {
      if (ended) run(fn);
      else enders.push(fn);
    },
    end() {
      if (ended) return;
      ended = true;
      try {
        abort();
      } catch {
        /* nothing listens */
      }
      for (const fn of enders.splice(0)) run(fn);
    },
  };
}
