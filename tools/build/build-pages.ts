// `npm run build`: builds each page on its own (a classic script cannot share chunks with another page).
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { PAGES, type PageName } from './pages';

const root = resolve(import.meta.dirname, '../..');

export async function buildPages(outDir: string, pages: readonly PageName[] = Object.keys(PAGES) as PageName[]) {
  rmSync(outDir, { recursive: true, force: true });
  for (const page of pages) {
    // The config reads the page and the folder from the environment; builds run one after another.
    process.env.BUILD_PAGE = page;
    process.env.BUILD_OUT_DIR = outDir;
    await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outDir = resolve(root, process.env.BUILD_OUT_DIR ?? 'dist');
  await buildPages(outDir);
  console.log(`built ${Object.keys(PAGES).join(', ')} into ${outDir}`);
}
