// Reader of city.txt, the tree of administrative regions from province down to village.
import type { Member } from './members';
import { anyText, checkMembers, digits, integer, parseArray } from './members';
import type { DataProblem, Parsed } from './problems';
import { orThrow } from './problems';

export interface Region {
  children: Region[];
  id: string;
  level: 1 | 2 | 3 | 4 | 5;
  name: string;
  /** The parent's `id` read as a number; the parent is found by that number, not by text. */
  parentId: number;
}

/** The length of `id` at each level below the province; the province's own code is as the data gives it. */
export const ID_LENGTH: Record<number, number> = { 2: 4, 3: 6, 4: 9, 5: 12 };

const MEMBERS: Member[] = [
  { name: 'children', check: (v) => (Array.isArray(v) ? undefined : 'expected an array of region records') },
  { name: 'id', check: digits },
  { name: 'level', check: integer },
  { name: 'name', check: anyText },
  { name: 'parentId', check: integer },
];

/**
 * Reads and checks the whole tree. A record is numbered by its path of positions, "1.3.2" being the
 * second child of the third child of the first province.
 */
export function parseCity(textOfFile: string, file = 'city.txt'): Parsed<Region> {
  const problems: DataProblem[] = [];
  const roots = parseArray(file, textOfFile, problems, 'children');
  if (!roots) return { records: [], problems };
  const seen = new Map<string, string>();
  const walk = (value: unknown, path: string, level: number, parent: Region | undefined): boolean => {
    if (!checkMembers(value, MEMBERS, { file, record: path }, problems)) return false;
    const region = value as unknown as Region;
    const problem = (member: string, message: string): void => {
      problems.push({ file, record: path, member, message });
    };
    let sound = true;
    if (region.level !== level) {
      problem('level', `expected ${level} at this depth of the tree, found ${region.level}`);
      sound = false;
    }
    const length = ID_LENGTH[level];
    if (length !== undefined && region.id.length !== length) {
      problem('id', `expected ${length} digits at level ${level}, found ${JSON.stringify(region.id)}`);
      sound = false;
    }
    const again = seen.get(region.id);
    if (again !== undefined) {
      problem('id', `${JSON.stringify(region.id)} already stands in record ${again}`);
      sound = false;
    } else seen.set(region.id, path);
    if (parent && region.parentId !== Number(parent.id)) {
      problem('parentId', `expected ${Number(parent.id)}, the id of the region above, found ${region.parentId}`);
      sound = false;
    }
    if (level === 5 && region.children.length > 0) {
      problem('children', `a level-5 region has no lower regions, found ${region.children.length}`);
      sound = false;
    }
    if (level < 5) {
      let previous: bigint | undefined;
      region.children.forEach((child, i) => {
        const childPath = `${path}.${i + 1}`;
        if (!walk(child, childPath, level + 1, region)) {
          sound = false;
          return;
        }
        const id = BigInt(child.id);
        if (previous !== undefined && id <= previous) {
          problems.push({
            file,
            record: childPath,
            member: 'id',
            message: `children stand in rising id order; ${child.id} follows ${previous}`,
          });
          sound = false;
        }
        previous = id;
      });
    }
    return sound;
  };
  roots.forEach((root, i) => walk(root, String(i + 1), 1, undefined));
  return { records: roots as Region[], problems };
}

export const readCity = (t: string): Region[] => orThrow(parseCity(t));

export interface RegionIndex {
  roots: Region[];
  /** Every region, parents before their children. */
  all: Region[];
  /** A region by its code, as text or as a number. */
  byId(id: string | number): Region | undefined;
  /** The region whose `id`, read as a number, equals this region's `parentId`. */
  parentOf(region: Region): Region | undefined;
  /** The regions above, from the province down to the parent. */
  ancestorsOf(region: Region): Region[];
}

export function indexRegions(roots: Region[]): RegionIndex {
  const all: Region[] = [];
  const byNumber = new Map<number, Region>();
  const stack = [...roots].reverse();
  while (stack.length > 0) {
    const region = stack.pop() as Region;
    all.push(region);
    byNumber.set(Number(region.id), region);
    for (let i = region.children.length - 1; i >= 0; i--) stack.push(region.children[i]);
  }
  const parentOf = (region: Region): Region | undefined =>
    region.level === 1 ? undefined : byNumber.get(region.parentId);
  return {
    roots,
    all,
    byId: (id) => (typeof id === 'string' && !/^\d+$/.test(id) ? undefined : byNumber.get(Number(id))),
    parentOf,
    ancestorsOf: (region) => {
      const chain: Region[] = [];
      for (let p = parentOf(region); p; p = parentOf(p)) chain.unshift(p);
      return chain;
    },
  };
}
