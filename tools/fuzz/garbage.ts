// Malformed host arguments: what a careless or hostile host might pass to any command.
import type { Random } from './random';

const TEXTS = [
  '',
  ' ',
  'x',
  'null',
  '[]',
  '{}',
  '[{}]',
  '[1,2]',
  '[[[]]]',
  '{"id":1}',
  '[{"poins":"x"}]',
  '[{"id":{},"poins":[[[1,2]]]}]',
  'NaN',
  '1e12',
  '-0',
  '𠀀𠀁😀',
  '<img src=x onerror=alert(1)>',
  '"quoted"',
  '[{"id":"a","poins":[[[200,100],[300,100],[300,200],[200,100]]]}]',
];

const VALUES: unknown[] = [
  undefined,
  null,
  NaN,
  Infinity,
  -Infinity,
  0,
  -1,
  1e308,
  5e-324,
  2 ** 53,
  true,
  false,
  [],
  {},
  [[[]]],
  [NaN, NaN],
  [200, 100],
  [103.9, 95],
  ['103.9', '25.3'],
  [1, 2, 3],
  { id: 1 },
  [{ id: 'g', poins: 'bad' }],
  [{}, null, 7],
];

/** One malformed argument. */
export function garbageValue(rand: Random): unknown {
  return rand.chance(0.4) ? rand.pick(TEXTS) : rand.pick(VALUES);
}

/** Up to four malformed arguments. */
export function garbageArgs(rand: Random): unknown[] {
  return Array.from({ length: rand.int(0, 4) }, () => garbageValue(rand));
}
