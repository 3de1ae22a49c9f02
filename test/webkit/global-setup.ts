// The WebKit checks: the stand-in server, the host package built for it and unzipped, each page copied with the
// iOS host's part in front (a fake script message handler, the shipped bridge, error hooks).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../../tools/server/server';
import { OPT_IN_GLOBAL, OPT_IN_SERVICES } from '../../tools/build/ios-bridge';
import { unpackedPackage } from '../browser/package-build';

let running: RunningServer | undefined;
let served: RunningServer | undefined;

/**
 * What an iOS host injects at document start: the shipped bridge over a script message handler. Here the handler
 * records each message; errors, refused promises and policy violations are recorded too, since the driver
 * reports no console messages.
 */
function hostScript(bridge: string): string {
  // A page opened with "?optin" stands for a host that handles every opt-in service.
  return `if (/[?&]optin\\b/.test(location.search)) window.${OPT_IN_GLOBAL} = ${JSON.stringify(OPT_IN_SERVICES)};
window.__calls = [];
window.__errors = [];
addEventListener('error', (e) => window.__errors.push('error ' + e.message));
addEventListener('unhandledrejection', (e) => window.__errors.push('rejection ' + String(e.reason)));
document.addEventListener('securitypolicyviolation', (e) =>
  window.__errors.push('policy ' + e.effectiveDirective + ' ' + e.blockedURI));
Object.defineProperty(window, 'webkit', {
  configurable: true,
  value: { messageHandlers: { clickJs: { postMessage: (m) => window.__calls.push(JSON.parse(JSON.stringify(m))) } } },
});
${bridge}`;
}

export async function setup(project: TestProject): Promise<void> {
  running = await startServer({ port: 0 });
  const dir = unpackedPackage(running.url, 'webkit-package');
  writeFileSync(join(dir, 'webkit-host.js'), hostScript(readFileSync(join(dir, 'ios-bridge.js'), 'utf8')));
  // Copies of the pages that load the host's part first, from the package's own folder as the policy allows.
  for (const [page, prefix] of [
    ['underwriting.html', './'],
    ['survey.html', './'],
    ['help/index.html', '../'],
  ]) {
    const html = readFileSync(join(dir, page), 'utf8');
    const withHost = html.replace(
      '<script defer',
      `<script src="${prefix}webkit-host.js"></script>\n    <script defer`,
    );
    writeFileSync(join(dir, page.replace('.html', '.webkit.html')), withHost);
  }
  // The same package served from an origin, as a host with an asset loader serves it.
  served = await startServer({ port: 0, distDir: dir });
  project.provide('webkitPackageDir', dir);
  project.provide('webkitServer', running.url);
  project.provide('webkitServedPackage', served.url);
}

export async function teardown(): Promise<void> {
  await served?.close();
  await running?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkitPackageDir: string;
    webkitServer: string;
    webkitServedPackage: string;
  }
}
