// Why map requests of a kind fail: the browser gives a blocked request (cross-origin refusal, mixed content,
// content policy) no status, as it gives an unreachable server none, so the two are told apart by asking again.
import type { ResourceKind } from '../offline/load-through-store';
import type { FailedRequest, MapFailure } from './map-status';

export interface ReasonDeps {
  /** Whether the device says it has a connection. */
  online: () => boolean;
  /** The page's own protocol (`https:`, `http:`, `file:`). */
  pageProtocol: string;
  /** An address of the kind's server, for when the engine does not tell the failed one. */
  addressOf: (kind: ResourceKind) => string | undefined;
  /** Whether the page's content policy refused a request to this origin. */
  refusedByPolicy: (origin: string) => boolean;
  /** Whether the server answers at all, whatever it answers and whoever may read it. */
  answers: (address: string) => Promise<boolean>;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function mapFailureReason(deps: ReasonDeps) {
  return async (kind: ResourceKind, request: FailedRequest): Promise<MapFailure> => {
    if (request.status !== undefined && request.status > 0) return { reason: 'http', status: request.status };
    if (!deps.online()) return { reason: 'offline' };
    const address = request.url ?? deps.addressOf(kind);
    const origin = address === undefined ? undefined : originOf(address);
    if (address === undefined || origin === undefined) return { reason: 'network' };
    if (deps.pageProtocol === 'https:' && address.startsWith('http:')) return { reason: 'blocked' };
    if (deps.refusedByPolicy(origin)) return { reason: 'blocked' };
    // The server answers a request nobody reads, yet the map's requests fail: the browser refused their answers.
    return (await deps.answers(`${origin}/`)) ? { reason: 'blocked' } : { reason: 'network' };
  };
}

/** The page's side of it: its connection flag, its protocol, its policy refusals and a request without CORS. */
export function pageFailureReason(addressOf: ReasonDeps['addressOf']) {
  const refused = new Set<string>();
  document.addEventListener('securitypolicyviolation', (e) => {
    const origin = originOf(e.blockedURI);
    if (origin) refused.add(origin);
  });
  return mapFailureReason({
    online: () => navigator.onLine !== false,
    pageProtocol: location.protocol,
    addressOf,
    refusedByPolicy: (origin) => refused.has(origin),
    answers: (address) =>
      fetch(address, { mode: 'no-cors', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
  });
}
