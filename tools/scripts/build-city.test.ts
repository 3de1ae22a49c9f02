import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Division } from './build-city';
import { buildCityText, buildTree } from './build-city';

const d = (code: string, name: string): Division => ({ code, name });

describe('buildTree', () => {
  const tree = buildTree([
    [d('53', '云南省')],
    [d('5328', '西双版纳傣族自治州'), d('5303', '曲靖市')],
    [d('530302', '麒麟区'), d('532823', '勐腊县')],
    [d('530302002', '南宁街道'), d('530302001', '南关街道'), d('532823401', '勐腊农场'), d('532823402', '勐捧农场')],
    [
      d('530302001002', '北关社区居民委员会'),
      d('530302001001', '南关社区居民委员会'),
      d('530302002001', '南宁社区居民委员会'),
      d('532823401598', '勐腊农场虚拟生活区'),
      d('532823402001', '勐捧社区居民委员会'),
    ],
  ]);
  const [province] = tree;
  const [qujing, banna] = province.children;

  it('nests the levels in rising code order with parentId as a number', () => {
    expect(province.children.map((c) => c.id)).toEqual(['5303', '5328']);
    const township = qujing.children[0].children[0];
    expect(township.children.map((v) => [v.id, v.parentId, v.level])).toEqual([
      ['530302001001', 530302001, 5],
      ['530302001002', 530302001, 5],
    ]);
    expect(township.children[0].children).toEqual([]);
    expect(Object.keys(township)).toEqual(['children', 'id', 'level', 'name', 'parentId']);
  });

  it('leaves out virtual communities and a farm left with none, but keeps a farm with a real community', () => {
    expect(banna.children[0].children.map((t) => t.name)).toEqual(['勐捧农场']);
    expect(JSON.stringify(tree)).not.toContain('虚拟');
  });

  it('refuses a division whose parent the source lacks', () => {
    expect(() => buildTree([[d('53', '云南省')], [], [d('530302', '麒麟区')]])).toThrow(
      '530302 麒麟区: no parent region in the source',
    );
  });
});

describe('city.txt', () => {
  it('is exactly what the script builds from the pinned package', () => {
    const shipped = readFileSync(
      join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'src/data/city.txt'),
      'utf8',
    );
    expect(buildCityText().text === shipped).toBe(true);
  }, 30_000);
});
