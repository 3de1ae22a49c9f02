// The fuzzer's seeded choices: the same seed makes the same sequence of steps.
import { seededRandom } from '../server/random';

export interface Random {
  next(): number;
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
  between(min: number, max: number): number;
}

export function random(seed: number): Random {
  const next = seededRandom(seed);
  const r: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: (list) => list[Math.floor(next() * list.length)],
    between: (min, max) => min + next() * (max - min),
  };
  return r;
}
