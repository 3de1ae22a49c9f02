// The content policy of each shipped page: only its own files, the configured map servers and the map worker.
import type { PageName } from './pages';

export interface PolicyServers {
  tileServer?: string;
  featureServer?: string;
}

/** The origin of an http(s) address, or nothing for anything else. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The directives of a page; the harness has none, since it injects the host into its screen frame. */
export function policyDirectives(page: PageName, servers: PolicyServers): string[] | undefined {
  if (page === 'harness') return undefined;
  const common = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  // Each page names an empty icon (`data:,`), so no engine asks for /favicon.ico on its own; the policy admits it.
  if (page === 'help') return [...common, "img-src 'self' data:", "media-src 'self'"];
  // Without build-time servers the screens use their own origin's.
  const hosts = [
    ...new Set([originOf(servers.tileServer), originOf(servers.featureServer)].filter((o) => o !== undefined)),
  ];
  const data = ["'self'", ...hosts].join(' ');
  // The map engine fetches tiles, glyphs and icons from its worker and the page; the worker starts from a blob.
  return [...common, 'img-src data:', `connect-src ${data}`, 'worker-src blob:'];
}

/** The policy as a meta element, or an empty text for a page without one. */
export function contentPolicy(page: PageName, servers: PolicyServers): string {
  const directives = policyDirectives(page, servers);
  return directives ? `<meta http-equiv="Content-Security-Policy" content="${directives.join('; ')}" />` : '';
}
