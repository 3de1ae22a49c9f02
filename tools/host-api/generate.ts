// `npm run docs`: writes docs/host-api.md, docs/schemas/*.json and host-api.d.ts from the tables.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { hostApiFiles } from './outputs';

const root = resolve(import.meta.dirname, '../..');
const files = hostApiFiles();
// A payload dropped from the list must not leave its schema behind.
const schemaDir = resolve(root, 'docs/schemas');
mkdirSync(schemaDir, { recursive: true });
for (const f of readdirSync(schemaDir)) {
  if (f.endsWith('.json') && !(`docs/schemas/${f}` in files)) rmSync(resolve(schemaDir, f));
}
for (const [path, content] of Object.entries(files)) {
  mkdirSync(dirname(resolve(root, path)), { recursive: true });
  writeFileSync(resolve(root, path), content);
}
console.log(`wrote ${Object.keys(files).length} files`);
