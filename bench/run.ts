// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) in one process.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as { default: () => Promise<boolean> | boolean };
  const ok = await mod.default();
  if (!ok) {
    failed = true;
    console.log(`FAILED: ${file} did not meet its bound`);
  }
}
process.exit(failed ? 1 : 0);
