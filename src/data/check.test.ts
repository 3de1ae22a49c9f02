import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readBranches, readBank1, bank1Form } from './banks';
import { readBids, readClauses, readProducts } from './catalogue';
import type { DataFile } from './check';
import { DATA_FILES, checkData, formatReport } from './check';
import { indexRegions, readCity } from './regions';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const shipped = (file: DataFile): string => readFileSync(join(here, file), 'utf8');

describe('the shipped data files', () => {
  const report = checkData(shipped);

  it('pass the check with every link resolved', () => {
    expect(report.problems).toEqual([]);
    expect(report.files.map((f) => f.file)).toEqual([...DATA_FILES]);
    for (const link of report.links) expect(link.resolved, link.link).toBe(link.total);
    expect(report.links.every((l) => l.total > 0)).toBe(true);
  });

  it('hold every record form that the readers must take', () => {
    const products = readProducts(shipped('Products.txt'));
    const clauses = readClauses(shipped('Clauses.txt'));
    const bids = readBids(shipped('Bids.txt'));
    expect(products.filter((p) => p.productNo !== undefined)).toHaveLength(2);
    expect(clauses.filter((c) => c.productId !== undefined)).toHaveLength(2);
    expect(bids.filter((b) => b.orderNum !== undefined)).toHaveLength(2);
    expect(new Set(bids.map((b) => b.rate.replace(/^[\d.]+/, 'n')))).toEqual(new Set(['n%', 'n‰', '%', '‰']));
    expect(bids.some((b) => b.unitMoney.endsWith('.0'))).toBe(true);
    expect(bids.some((b) => !b.unitMoney.endsWith('.0'))).toBe(true);

    const forms = readBank1(shipped('bank1.txt')).map(bank1Form);
    expect(new Set(forms)).toEqual(new Set(['code', 'category', 'other']));
    const lengths = readBranches(shipped('bankLine.txt')).map((b) => b.openBankCode.length);
    expect(new Set(lengths)).toEqual(new Set([10, 11, 12]));

    const regions = indexRegions(readCity(shipped('city.txt')));
    expect(regions.roots.map((r) => [r.id, r.name])).toEqual([['53', '云南省']]);
    expect(
      regions.all.filter((r) => r.level === 5).every((r) => Array.isArray(r.children) && r.children.length === 0),
    ).toBe(true);
  });

  it('are each one JSON text', () => {
    for (const file of DATA_FILES) expect(() => JSON.parse(shipped(file)), file).not.toThrow();
  });
});

describe('every reader refuses a member given twice', () => {
  // The second record's first plain member given again right after itself; city.txt is one line whose first
  // plain member belongs to the first village, deep in the tree.
  it.each(DATA_FILES.map((f) => [f, f === 'city.txt' ? '1.1.1.1.1' : '2', f === 'city.txt' ? 1 : 3] as const))(
    '%s',
    (file, record, line) => {
      const text = shipped(file);
      const from = Math.max(0, text.indexOf('\n{', text.indexOf('\n{') + 1));
      const plain = /"(\w+)":("[^"]*"|-?\d+|true|false)/g;
      plain.lastIndex = from;
      const m = plain.exec(text)!;
      const twice = text.slice(0, m.index + m[0].length) + ',' + m[0] + text.slice(m.index + m[0].length);
      const report = checkData((f) => (f === file ? twice : shipped(f)));
      expect(report.problems).toEqual([
        {
          file,
          record,
          member: m[1],
          message: `given twice (lines ${line} and ${line}); a record gives each member once`,
        },
      ]);
    },
  );
});

describe('data:check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'data-check-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names each problem, leaves links of a broken file unfollowed and exits non-zero', () => {
    for (const file of DATA_FILES) copyFileSync(join(here, file), join(dir, file));
    const bids = JSON.parse(shipped('Bids.txt')) as { rate: string }[];
    bids[2].rate = '5.5';
    writeFileSync(join(dir, 'Bids.txt'), JSON.stringify(bids));
    rmSync(join(dir, 'bank.txt'));
    writeFileSync(join(dir, 'city.txt'), '[{"id":"53","level":1,"name":"云南省","parentId":0}]');
    // A branch name saved as GBK ("中国" is D6 D0 B9 FA there), the rest of the file as it was.
    const [before, after] = shipped('bankLine.txt').split('中国人民银行昆明中心支行');
    writeFileSync(
      join(dir, 'bankLine.txt'),
      Buffer.concat([Buffer.from(before), Buffer.from([0xd6, 0xd0, 0xb9, 0xfa]), Buffer.from(after)]),
    );

    const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'tools/scripts/data-check.ts'), dir], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('Bids.txt, record 3, member "rate": expected a decimal number');
    expect(run.stdout).toContain('bank.txt: missing');
    expect(run.stdout).toContain('bankLine.txt: holds bytes that are not UTF-8 (line 2): save it as UTF-8');
    expect(run.stdout).toContain('city.txt, record 1, member "children": missing');
    expect(run.stdout).toContain(
      'note: links between Products.txt, Clauses.txt, Bids.txt not followed: Bids.txt not sound',
    );
  }, 30_000); // starts the script in a process of its own

  it('prints records per file and links, and "problems: none" on sound files', () => {
    const text = formatReport(checkData(shipped));
    expect(text).toMatch(/^records:\n {2}Products\.txt +\d+\n/);
    expect(text).toContain('Bids.txt clauseCode → Clauses.txt clauseCode');
    expect(text.endsWith('problems: none')).toBe(true);
  });
});
