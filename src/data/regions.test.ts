import { describe, expect, it } from 'vitest';
import type { Region } from './regions';
import { indexRegions, readCity } from './regions';

const region = (
  id: string,
  level: Region['level'],
  name: string,
  parentId: number,
  children: Region[] = [],
): Region => ({
  children,
  id,
  level,
  name,
  parentId,
});

const village = (): Region => region('530302001001', 5, '南关社区居民委员会', 530302001);
const tree = (): Region[] => [
  region('53', 1, '云南省', 0, [
    region('5303', 2, '曲靖市', 53, [
      region('530302', 3, '麒麟区', 5303, [region('530302001', 4, '南宁街道', 530302, [village()])]),
    ]),
  ]),
];

describe('readCity', () => {
  it('reads the tree and finds a parent by its id read as a number', () => {
    const index = indexRegions(readCity(JSON.stringify(tree())));
    const leaf = index.byId('530302001001') as Region;
    expect(leaf.children).toEqual([]);
    expect(index.parentOf(leaf)?.name).toBe('南宁街道');
    expect(index.ancestorsOf(leaf).map((r) => r.name)).toEqual(['云南省', '曲靖市', '麒麟区', '南宁街道']);
    expect(index.byId(5303)).toBe(index.byId('5303'));
    expect(index.parentOf(index.roots[0])).toBeUndefined();
    expect(index.all.map((r) => r.level)).toEqual([1, 2, 3, 4, 5]);
  });

  const broken = (change: (t: Region[]) => void): string => {
    const t = tree();
    change(t);
    return JSON.stringify(t);
  };
  const township = (t: Region[]): Region => t[0].children[0].children[0].children[0];

  const malformed: [string, string, string][] = [
    [
      'parentId as a text',
      broken((t) => ((t[0].children[0] as unknown as { parentId: string }).parentId = '53')),
      'city.txt, record 1.1, member "parentId": expected a JSON number (a whole number), found "53"',
    ],
    [
      'parentId naming another region',
      broken((t) => (township(t).children[0].parentId = 530302002)),
      'city.txt, record 1.1.1.1.1, member "parentId": expected 530302001, the id of the region above, found 530302002',
    ],
    [
      'a level-5 region without its children member',
      broken((t) => delete (township(t).children[0] as Partial<Region>).children),
      'city.txt, record 1.1.1.1.1, member "children": missing',
    ],
    [
      'a level-5 region with children',
      broken((t) =>
        township(t).children[0].children.push({ ...village(), id: '530302001001001', parentId: 530302001001 }),
      ),
      'city.txt, record 1.1.1.1.1, member "children": a level-5 region has no lower regions, found 1',
    ],
    [
      'a level that does not match the depth',
      broken((t) => (t[0].children[0].level = 3)),
      'city.txt, record 1.1, member "level": expected 2 at this depth of the tree, found 3',
    ],
    [
      'an id of the wrong length for its level',
      broken((t) => {
        township(t).id = '5303020010';
        township(t).children[0].parentId = 5303020010;
      }),
      'city.txt, record 1.1.1.1, member "id": expected 9 digits at level 4, found "5303020010"',
    ],
    [
      'children out of order',
      broken((t) => township(t).children.unshift({ ...village(), id: '530302001002', name: '北关社区居民委员会' })),
      'city.txt, record 1.1.1.1.2, member "id": children stand in rising id order; 530302001001 follows 530302001002',
    ],
    [
      'a region twice',
      broken((t) => township(t).children.push(village())),
      'city.txt, record 1.1.1.1.2, member "id": "530302001001" already stands in record 1.1.1.1.1',
    ],
    [
      'a member given twice deep in the tree',
      broken(() => undefined).replace('"level":4,', '"level":4,"level":4,'),
      'city.txt, record 1.1.1.1, member "level": given twice (lines 1 and 1); a record gives each member once',
    ],
    [
      'a syntax error deep in the tree',
      broken(() => undefined).replace('"level":5,', '"level":5;'),
      `city.txt, record 1.1.1.1.1: not one JSON text: expected ',' or '}' after a member, found ";" (line 1, column`,
    ],
  ];
  it.each(malformed)('%s', (_name, text, message) => {
    expect(() => readCity(text)).toThrow(message);
  });
});
