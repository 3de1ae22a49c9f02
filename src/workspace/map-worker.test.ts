import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { classicWorkerSource } from './map-worker';

describe('classicWorkerSource', () => {
  it('turns the engine worker module into a script that compiles as a classic script', () => {
    const file = createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
    const source = classicWorkerSource(readFileSync(file, 'utf8'));
    // Compiled only, never run: a module's export would be a syntax error here.
    expect(() => new Script(source)).not.toThrow();
    expect(source).not.toMatch(/sourceMappingURL/);
    expect(source.startsWith('"use strict";')).toBe(true);
  });

  it.each([
    ['export{a as default};\n//# sourceMappingURL=w.mjs.map', 'var a=1;'],
    ['export { a as default };', 'var a=1;'],
    ['export{a as default}', 'var a=1;'],
  ])('drops the trailing export %j', (tail, head) => {
    const out = classicWorkerSource(head + tail);
    expect(out).not.toMatch(/export|sourceMappingURL/);
    expect(out).toContain('var a=1;');
  });
});
