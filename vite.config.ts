import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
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
