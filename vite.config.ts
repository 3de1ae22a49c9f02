import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  // Relative addresses: the host app may open the pages from its package's file tree, not only from a server root.
  base: './',
  plugins: [helpMedia()],
  resolve: {
    // The drawing overlay's only use of this package is naming sketches; ours are hexadecimal.
    alias: [{ find: /^nanoid\/non-secure$/, replacement: resolve(root, 'src/workspace/sketch-id.ts') }],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        harness: resolve(root, 'index.html'),
        underwriting: resolve(root, 'underwriting.html'),
        survey: resolve(root, 'survey.html'),
        help: resolve(root, 'help/index.html'),
      },
    },
  },
});
