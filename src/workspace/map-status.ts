// Tells the host when a kind of map request keeps failing, and when every kind loads again: the map otherwise
// fails in silence (an empty or grey map, errors in the console only).
import type { ResourceKind } from '../offline/load-through-store';

export type MapFailureReason = 'network' | 'http' | 'blocked' | 'offline';

export interface MapFailure {
  reason: MapFailureReason;
  /** The server's answer, for `http`. */
  status?: number;
}

/** What one failed request says of itself; the reason is worked out once a kind counts as failing. */
export interface FailedRequest {
  /** The HTTP status, when the browser gives one (never for a blocked or unreachable request). */
  status?: number;
  /** The address, when the engine tells it. */
  url?: string;
}

export interface MapStatusDeps {
  now: () => number;
  /** Works out why requests of a kind fail (it may ask the network). */
  classify: (kind: ResourceKind, request: FailedRequest) => Promise<MapFailure>;
  /** Hands the JSON text to the host's `mapStatus`. */
  report: (text: string) => void;
  log: (line: string) => void;
  /** Asks again for the kinds that fail: the map engine asks for most things once and keeps the failure. */
  reload: (kinds: ReadonlySet<ResourceKind>) => void;
}

/** A kind fails once this many of its requests failed within the window with no request of it loading. */
export const FAILURES_TO_REPORT = 3;
export const FAILURE_WINDOW_MS = 10_000;

interface KindState {
  /** Times of the failures within the window, since the last load. */
  recent: number[];
  /** Failures since the kind last loaded. */
  failures: number;
  /** Set once the kind counts as failing. */
  failure?: MapFailure;
  /** Set while the reason is being worked out. */
  classifying?: boolean;
}

export interface MapStatus {
  failed(kind: ResourceKind, request: FailedRequest): void;
  loaded(kind: ResourceKind): void;
  /** The connection may be back: ask again for what fails. */
  retry(): void;
}

export function createMapStatus(deps: MapStatusDeps): MapStatus {
  const kinds = new Map<ResourceKind, KindState>();
  /** Whether the host was last told of failing kinds (so that it hears `{"ok": true}` once they load). */
  let toldFailing = false;
  let retriedAt = -Infinity;

  const send = () => {
    const failing = [...kinds.entries()]
      .filter(([, s]) => s.failure)
      .map(([kind, s]) => ({
        kind,
        failures: s.failures,
        status: s.failure!.status ?? null,
        reason: s.failure!.reason,
      }));
    if (failing.length === 0 && !toldFailing) return;
    toldFailing = failing.length > 0;
    const text = JSON.stringify(failing.length > 0 ? { ok: false, failing } : { ok: true });
    deps.log(`map status: ${text}`);
    deps.report(text);
  };

  const retry = (force: boolean) => {
    const failing = new Set([...kinds.entries()].filter(([, s]) => s.failure).map(([kind]) => kind));
    const t = deps.now();
    if (failing.size === 0 || (!force && t - retriedAt < FAILURE_WINDOW_MS)) return;
    retriedAt = t;
    deps.reload(failing);
  };

  return {
    retry: () => retry(true),
    failed(kind, request) {
      const t = deps.now();
      const s = kinds.get(kind) ?? { recent: [], failures: 0 };
      kinds.set(kind, s);
      s.failures++;
      s.recent = [...s.recent.filter((at) => t - at < FAILURE_WINDOW_MS), t];
      if (s.failure || s.classifying || s.recent.length < FAILURES_TO_REPORT) return;
      s.classifying = true;
      deps.classify(kind, request).then(
        (failure) => {
          s.classifying = false;
          // A request of the kind loaded while the reason was worked out: it does not fail after all.
          if (s.failures === 0) return;
          s.failure = failure;
          send();
        },
        () => {
          s.classifying = false;
        },
      );
    },
    loaded(kind) {
      const s = kinds.get(kind);
      if (!s) return;
      kinds.delete(kind);
      // A classification still under way sees the count at zero and drops its answer.
      s.failures = 0;
      if (s.failure) send();
      // Something loads again: what still fails may load now too.
      retry(false);
    },
  };
}
