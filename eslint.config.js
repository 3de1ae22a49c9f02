import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const ENGINE = ['maplibre-gl', 'maplibre-gl/*', '@mapbox/mapbox-gl-draw', '@mapbox/mapbox-gl-draw/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-artifacts/**', 'help/images/**', '.probe/**', '.real-stack*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The map engine and the drawing overlay are reached only through their adapters, behind the ports.
    files: ['src/**/*.ts'],
    // The overlay's internals test checks the overlay itself.
    ignores: [
      'src/workspace/maplibre-adapter.ts',
      'src/workspace/draw-adapter.ts',
      'src/workspace/overlay-internals.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ENGINE,
              message: 'only maplibre-adapter.ts and draw-adapter.ts import the map engine or the overlay',
            },
          ],
        },
      ],
    },
  },
  {
    // Every log line goes through the host port's log; only the host adapter prints to the console.
    files: ['src/**/*.ts'],
    ignores: ['src/workspace/host-port.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The geometry core stays engine-free and DOM-free so it runs and is tested in Node.
    files: ['src/geometry/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ENGINE, message: 'geometry is engine-free' },
            {
              group: ['../workspace/*', '../underwriting/*', '../survey/*'],
              message: 'geometry depends on nothing above it',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document'],
    },
  },
);
