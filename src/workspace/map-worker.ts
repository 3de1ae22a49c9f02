// The map engine's worker as a classic script behind a blob address, so it starts from any page origin:
// `file://` pages may not start workers from files, and only classic workers run everywhere the screens do.
/** How far from its end the module's export and source-map note may begin. */
const TAIL = 1024;

/**
 * The engine's worker module as a classic script: strict, without its export and its source-map note. Only the
 * tail is searched: run over the whole half megabyte, the patterns cost tens of milliseconds on a phone.
 */
export function classicWorkerSource(module: string): string {
  const cut = Math.max(0, module.length - TAIL);
  const tail = module
    .slice(cut)
    .replace(/\/\/# sourceMappingURL=\S*\s*$/, '')
    .replace(/;?\s*export\s*\{[^}]*\};?\s*$/, ';');
  return `"use strict";\n${module.slice(0, cut)}${tail}\n`;
}

/**
 * A blob address of the worker. The engine treats an address ending in `.cjs` as a classic worker; the fragment
 * carries that ending and is ignored when the worker loads.
 */
export function mapWorkerUrl(workerModule: string): string {
  const blob = new Blob([classicWorkerSource(workerModule)], { type: 'text/javascript' });
  return `${URL.createObjectURL(blob)}#map-worker.cjs`;
}
