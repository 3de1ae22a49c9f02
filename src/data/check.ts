// Checks the shipped reference data files together: each file's form, then the links between them.
import type { Bank, Bank1Record, Branch } from './banks';
import { checkBankLinks, indexBanks, parseBank1, parseBanks, parseBranches } from './banks';
import type { Bid, Clause, LinkCount, Product } from './catalogue';
import { checkCatalogueLinks, followLinks, indexCatalogue, parseBids, parseClauses, parseProducts } from './catalogue';
import type { DataProblem, Parsed } from './problems';
import { describeProblem } from './problems';
import type { Region } from './regions';
import { indexRegions, parseCity } from './regions';

export const DATA_FILES = [
  'Products.txt',
  'Clauses.txt',
  'Bids.txt',
  'bank.txt',
  'bank1.txt',
  'bankLine.txt',
  'city.txt',
] as const;
export type DataFile = (typeof DATA_FILES)[number];

export interface CheckReport {
  files: { file: DataFile; records: number }[];
  links: LinkCount[];
  notes: string[];
  problems: DataProblem[];
}

/** `read` gives a file's text, or undefined when the file is missing. */
export function checkData(read: (file: DataFile) => string | undefined): CheckReport {
  const report: CheckReport = { files: [], links: [], notes: [], problems: [] };
  const sound = new Set<DataFile>();
  const load = <T>(
    file: DataFile,
    parse: (text: string, file: string) => Parsed<T>,
    count: (records: T[]) => number = (r) => r.length,
  ): T[] => {
    const text = read(file);
    if (text === undefined) {
      report.problems.push({ file, message: 'missing' });
      return [];
    }
    const parsed = parse(text, file);
    // An unsound tree may lack the members that counting walks, so only its top level is counted.
    report.files.push({ file, records: parsed.problems.length === 0 ? count(parsed.records) : parsed.records.length });
    report.problems.push(...parsed.problems);
    if (parsed.problems.length === 0) sound.add(file);
    return parsed.records;
  };
  const products = load<Product>('Products.txt', parseProducts);
  const clauses = load<Clause>('Clauses.txt', parseClauses);
  const bids = load<Bid>('Bids.txt', parseBids);
  const banks = load<Bank>('bank.txt', parseBanks);
  const bank1 = load<Bank1Record>('bank1.txt', parseBank1);
  const branches = load<Branch>('bankLine.txt', parseBranches);
  const roots = load<Region>('city.txt', parseCity, (r) => indexRegions(r).all.length);
  const regions = indexRegions(sound.has('city.txt') ? roots : []);

  // Record numbers in link problems count the records read, so links are followed only in sound files.
  const follow = (files: DataFile[], run: () => { links: LinkCount[]; problems: DataProblem[] }): void => {
    const broken = files.filter((f) => !sound.has(f));
    if (broken.length > 0) {
      report.notes.push(`links between ${files.join(', ')} not followed: ${broken.join(', ')} not sound`);
      return;
    }
    const { links, problems } = run();
    report.links.push(...links);
    report.problems.push(...problems);
  };
  follow(['Products.txt', 'Clauses.txt', 'Bids.txt'], () =>
    checkCatalogueLinks(indexCatalogue(products, clauses, bids)),
  );
  follow(['bank.txt', 'bank1.txt', 'bankLine.txt'], () => {
    const result = checkBankLinks(indexBanks(banks, bank1, branches));
    return { links: [...result.links, result.agreement], problems: result.problems };
  });
  follow(['bankLine.txt', 'city.txt'], () => {
    const problems: DataProblem[] = [];
    const prefecture = (b: Branch): boolean => regions.byId(b.areaCode)?.level === 2;
    const links = [
      followLinks(
        problems,
        'bankLine.txt',
        'areaCode',
        'city.txt',
        'id (level 2)',
        branches,
        (b) => b.areaCode,
        prefecture,
      ),
    ];
    return { links, problems };
  });
  if (sound.has('city.txt')) {
    const below = regions.all.filter((r) => r.level > 1);
    report.links.push({
      link: 'city.txt parentId → city.txt id',
      resolved: below.filter((r) => regions.parentOf(r) !== undefined).length,
      total: below.length,
    });
    const perLevel = [1, 2, 3, 4, 5].map((l) => regions.all.filter((r) => r.level === l).length);
    report.notes.push(`city.txt regions per level: ${perLevel.join(', ')}`);
  }
  return report;
}

export function formatReport(report: CheckReport): string {
  const lines: string[] = ['records:'];
  const width = Math.max(...report.files.map((f) => f.file.length), 0);
  for (const f of report.files) lines.push(`  ${f.file.padEnd(width)}  ${f.records}`);
  lines.push('links resolved:');
  const counts = report.links.map((l) => `${l.resolved}/${l.total}`);
  const countWidth = Math.max(...counts.map((c) => c.length), 0);
  report.links.forEach((l, i) => lines.push(`  ${counts[i].padStart(countWidth)}  ${l.link}`));
  for (const n of report.notes) lines.push(`note: ${n}`);
  if (report.problems.length === 0) lines.push('problems: none');
  else {
    lines.push(`problems: ${report.problems.length}`);
    for (const p of report.problems.slice(0, 50)) lines.push(`  ${describeProblem(p)}`);
    if (report.problems.length > 50) lines.push(`  ... and ${report.problems.length - 50} more`);
  }
  return lines.join('\n');
}
