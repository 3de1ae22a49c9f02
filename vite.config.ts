import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { contentPolicy } from './tools/build/content-policy.ts';
import { PAGES, isPageName, type PageName } from './tools/build/pages.ts';

const root = import.meta.dirname;

/** The help page names its pictures and videos by relative address at run time, so they are copied as they are. */
function helpMedia(): Plugin {
  return {
    name: 'help-media',
    apply: 'build',
    writeBundle(options) {
      const from = resolve(root, 'help/images');
      if (existsSync(from))
        cpSync(from, resolve(options.dir ?? resolve(root, 'dist'), 'help/images'), { recursive: true });
    },
  };
}

/**
 * Pages opened from `file://` (an app's asset folder or bundle) have no origin: browsers refuse module scripts and
 * `crossorigin` styles there, so each page loads one classic, deferred script and a plain style sheet. Screens also
 * get their content policy, built from the server addresses fixed at build time.
 */
function classicPage(page: PageName): Plugin {
  return {
    name: 'classic-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let out = html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/(<link rel="stylesheet") crossorigin/g, '$1');
        const policy = contentPolicy(page, {
          tileServer: process.env.VITE_TILE_SERVER,
          featureServer: process.env.VITE_FEATURE_SERVER,
        });
        if (policy) out = out.replace('<meta charset="utf-8" />', (m) => `${m}\n    ${policy}`);
        return out;
      },
    },
  };
}

// One page per build: a classic script cannot share chunks, so `npm run build` builds each page in turn.
const pageName = process.env.BUILD_PAGE ?? '';
if (!isPageName(pageName)) {
  throw new Error(`BUILD_PAGE must name one of ${Object.keys(PAGES).join(', ')}: build with "npm run build"`);
}

export default defineConfig({
  // Relative addresses: the host app may open the pages from its package's file tree, not only from a server root.
  base: './',
  plugins: [classicPage(pageName), ...(pageName === 'help' ? [helpMedia()] : [])],
  resolve: {
    // The drawing overlay's only use of this package is naming sketches; ours are hexadecimal.
    alias: [{ find: /^nanoid\/non-secure$/, replacement: resolve(root, 'src/workspace/sketch-id.ts') }],
  },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: false,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    cssCodeSplit: false,
    rollupOptions: {
      input: { [pageName]: resolve(root, PAGES[pageName]) },
      output: {
        format: 'iife',
        // Chromium compiles a script so marked whole, while it streams in, off the page's thread; unmarked, each
        // function the start-up calls is compiled on that thread when first called (about a fifth of the time
        // to `initMap` on a throttled phone). Other engines read a comment.
        ...(pageName === 'underwriting' || pageName === 'survey' ? { postBanner: '//# allFunctionsCalledOnLoad' } : {}),
        entryFileNames: 'assets/[name]-[hash].js',
        assetFileNames: `assets/${pageName}-[hash][extname]`,
      },
      onLog(level, log, handler) {
        // The map engine reads `import.meta.url` only to find its worker beside itself; ours is set explicitly.
        if (log.code === 'EMPTY_IMPORT_META' && /maplibre-gl/.test(log.id ?? log.message)) return;
        // A screen's commands are a chunk inside its script: the loader of chunks finds none to fetch, and never
        // reads the address it is given.
        if (log.code === 'EMPTY_IMPORT_META' && /preload-helper|\/main\.ts/.test(log.id ?? log.message)) return;
        handler(level, log);
      },
    },
  },
});
