// Readers of the insurance catalogue files Products.txt, Clauses.txt and Bids.txt.
import { RATE_FORM, UNIT_MONEY_FORM } from './amounts';
import type { Member, Numbered } from './members';
import { anyText, checkAll, checkConsecutive, checkRising, checkUnique, digits, integer, oneOf, text } from './members';
import type { DataProblem, Parsed } from './problems';
import { orThrow } from './problems';

export interface Product {
  _id: number;
  bidCode: string;
  bidName: string;
  bidType: string;
  id: string;
  insuranceCode?: string;
  insuranceType: '13' | '14' | '15';
  organId: string;
  productCode: string;
  productName: string;
  productNo?: string;
  remark: string;
  safeType: string;
}

export interface Clause {
  _id: number;
  clauseCode: string;
  clauseName: string;
  id: string;
  planType?: string;
  productCode: string;
  productId?: string;
  remark?: string;
  safeType?: string;
  useNumber: string;
}

/** An insured item of a clause. */
export interface Bid {
  _id: number;
  bidCode: string;
  bidDetail: string;
  clauseCode: string;
  id: string;
  orderNum?: string;
  organId: string;
  productCode?: string;
  rate: string;
  safeType?: string;
  shortRate?: string;
  shortRateSign?: string;
  unit: string;
  unitMoney: string;
}

const productCode = text(/^[A-Z0-9]{3,4}$/, 'a product code of 3 or 4 capital letters and digits');
const organCode = text(/^\d{8}$/, 'an organisation code of 8 decimal digits');
const insuranceType = oneOf('13', '14', '15');

export const PRODUCT_MEMBERS: Member[] = [
  { name: '_id', check: integer },
  { name: 'bidCode', check: productCode },
  { name: 'bidName', check: anyText },
  { name: 'bidType', check: insuranceType },
  { name: 'id', check: digits },
  { name: 'insuranceCode', optional: true, check: digits },
  { name: 'insuranceType', check: insuranceType },
  { name: 'organId', check: text(/^(\d{8}|0)$/, 'an organisation code of 8 decimal digits, or "0"') },
  { name: 'productCode', check: productCode },
  { name: 'productName', check: anyText },
  { name: 'productNo', optional: true, check: digits },
  { name: 'remark', check: text(/^\d{3}$/, 'a class code of 3 decimal digits') },
  { name: 'safeType', check: oneOf('3') },
];

export const CLAUSE_MEMBERS: Member[] = [
  { name: '_id', check: integer },
  { name: 'clauseCode', check: text(/^\d{6}$/, 'a clause code of 6 decimal digits') },
  { name: 'clauseName', check: anyText },
  { name: 'id', check: digits },
  { name: 'planType', optional: true, check: oneOf('13') },
  { name: 'productCode', check: productCode },
  { name: 'productId', optional: true, check: digits },
  { name: 'remark', optional: true, check: organCode },
  { name: 'safeType', optional: true, check: oneOf('3') },
  { name: 'useNumber', check: oneOf('0') },
];

export const BID_MEMBERS: Member[] = [
  { name: '_id', check: integer },
  {
    name: 'bidCode',
    check: text(/^(\d{6}|\d{4}|[A-Z0-9]{3,4})$/, 'an item code of 6 or 4 decimal digits, or a product code'),
  },
  { name: 'bidDetail', check: anyText },
  { name: 'clauseCode', check: text(/^\d{6}$/, 'a clause code of 6 decimal digits') },
  { name: 'id', check: digits },
  { name: 'orderNum', optional: true, check: digits },
  { name: 'organId', check: organCode },
  { name: 'productCode', optional: true, check: text(/^[A-Z]+$/, 'a text of capital letters') },
  {
    name: 'rate',
    check: text(RATE_FORM, 'a decimal number with 1 to 9 decimals followed by "%" or "‰", or the sign alone'),
  },
  { name: 'safeType', optional: true, check: oneOf('0') },
  { name: 'shortRate', optional: true, check: oneOf('0') },
  { name: 'shortRateSign', optional: true, check: oneOf('1') },
  { name: 'unit', check: text(/^.$/u, 'one character') },
  { name: 'unitMoney', check: text(UNIT_MONEY_FORM, 'a whole number, with or without ".0"') },
];

export function parseProducts(textOfFile: string, file = 'Products.txt'): Parsed<Product> {
  const problems: DataProblem[] = [];
  const items = checkAll<Product>(file, textOfFile, PRODUCT_MEMBERS, problems);
  checkConsecutive(file, items, '_id', problems);
  checkUnique(file, items, 'id', problems);
  // A product code stands once per organisation that offers it.
  checkUnique(
    file,
    items,
    'organId',
    problems,
    (p) => `${p.productCode} ${p.organId}`,
    (p) => `product code ${JSON.stringify(p.productCode)} with organId ${JSON.stringify(p.organId)}`,
  );
  checkUnique(
    file,
    items.filter((i) => i.record.productNo !== undefined),
    'productNo',
    problems,
  );
  checkClassCodes(file, items, problems);
  return { records: items.map((i) => i.record), problems };
}

/** The class tag that opens a product name, and the remark codes that say the same class. */
const CLASS_CODES: Record<string, RegExp> = {
  '【商业】': /^300$/,
  // Central-subsidy livestock products carry one of their own codes, "010" to "070", instead of "200".
  '【中央】': /^(200|0[1-7]0)$/,
  '【地方】': /^100$/,
};

/** `remark` is the product's class as a code: it must not contradict the class tag of its name. */
function checkClassCodes(file: string, items: Numbered<Product>[], out: DataProblem[]): void {
  for (const { record, number } of items) {
    const tag = Object.keys(CLASS_CODES).find((t) => record.productName.startsWith(t));
    if (tag === undefined || CLASS_CODES[tag].test(record.remark)) continue;
    out.push({
      file,
      record: String(number),
      member: 'remark',
      message: `${JSON.stringify(record.remark)} is not the class code of a product named ${tag}`,
    });
  }
}

export function parseClauses(textOfFile: string, file = 'Clauses.txt'): Parsed<Clause> {
  const problems: DataProblem[] = [];
  const items = checkAll<Clause>(file, textOfFile, CLAUSE_MEMBERS, problems);
  checkConsecutive(file, items, '_id', problems);
  checkUnique(file, items, 'id', problems);
  // A clause code may stand under several products, but once under each.
  checkUnique(
    file,
    items,
    'clauseCode',
    problems,
    (c) => `${c.clauseCode} ${c.productCode}`,
    (c) => `clause code ${JSON.stringify(c.clauseCode)} under product code ${JSON.stringify(c.productCode)}`,
  );
  return { records: items.map((i) => i.record), problems };
}

export function parseBids(textOfFile: string, file = 'Bids.txt'): Parsed<Bid> {
  const problems: DataProblem[] = [];
  const items = checkAll<Bid>(file, textOfFile, BID_MEMBERS, problems);
  checkConsecutive(file, items, '_id', problems);
  checkRising(file, items, 'id', problems);
  checkOneDetailPerCode(file, items, problems);
  return { records: items.map((i) => i.record), problems };
}

/** An item code names one item: the same code with another name is a slip in the file. */
function checkOneDetailPerCode(file: string, items: Numbered<Bid>[], out: DataProblem[]): void {
  const first = new Map<string, Numbered<Bid>>();
  for (const item of items) {
    const seen = first.get(item.record.bidCode);
    if (!seen) first.set(item.record.bidCode, item);
    else if (seen.record.bidDetail !== item.record.bidDetail) {
      out.push({
        file,
        record: String(item.number),
        member: 'bidDetail',
        message: `item code ${JSON.stringify(item.record.bidCode)} is ${JSON.stringify(seen.record.bidDetail)} in record ${seen.number}, here ${JSON.stringify(item.record.bidDetail)}`,
      });
    }
  }
}

export const readProducts = (t: string): Product[] => orThrow(parseProducts(t));
export const readClauses = (t: string): Clause[] => orThrow(parseClauses(t));
export const readBids = (t: string): Bid[] => orThrow(parseBids(t));

function groupBy<T>(records: T[], key: (r: T) => string | undefined): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const r of records) {
    const k = key(r);
    if (k === undefined) continue;
    const list = map.get(k);
    if (list) list.push(r);
    else map.set(k, [r]);
  }
  return map;
}

/** The three files read together, with their links followed. */
export interface Catalogue {
  products: Product[];
  clauses: Clause[];
  bids: Bid[];
  /** Every product record of a code: one per organisation that offers it. */
  productsByCode(code: string): Product[];
  productByNo(productNo: string): Product | undefined;
  /** The clauses of an item: the records of its clause code (one code stands under two products). */
  clausesOf(bid: Bid): Clause[];
  /** The product records of a clause's product code. */
  productsOf(clause: Clause): Product[];
  /** The product that a clause names by `productId`, for the clauses that carry one. */
  numberedProductOf(clause: Clause): Product | undefined;
  /** The items of a clause, in file order. */
  bidsOf(clause: Clause): Bid[];
}

export function indexCatalogue(products: Product[], clauses: Clause[], bids: Bid[]): Catalogue {
  const byCode = groupBy(products, (p) => p.productCode);
  const byNo = groupBy(products, (p) => p.productNo);
  const clausesByCode = groupBy(clauses, (c) => c.clauseCode);
  const bidsByClause = groupBy(bids, (b) => b.clauseCode);
  return {
    products,
    clauses,
    bids,
    productsByCode: (code) => byCode.get(code) ?? [],
    productByNo: (no) => byNo.get(no)?.[0],
    clausesOf: (bid) => clausesByCode.get(bid.clauseCode) ?? [],
    productsOf: (clause) => byCode.get(clause.productCode) ?? [],
    numberedProductOf: (clause) => (clause.productId === undefined ? undefined : byNo.get(clause.productId)?.[0]),
    bidsOf: (clause) => bidsByClause.get(clause.clauseCode) ?? [],
  };
}

export interface LinkCount {
  link: string;
  resolved: number;
  total: number;
}

/** Follows every link of the catalogue; a link that leads nowhere is a problem of the record that holds it. */
export function checkCatalogueLinks(catalogue: Catalogue): { links: LinkCount[]; problems: DataProblem[] } {
  const problems: DataProblem[] = [];
  const links = [
    followLinks(
      problems,
      'Bids.txt',
      'clauseCode',
      'Clauses.txt',
      'clauseCode',
      catalogue.bids,
      (b) => b.clauseCode,
      (b) => catalogue.clausesOf(b).length > 0,
    ),
    followLinks(
      problems,
      'Clauses.txt',
      'productCode',
      'Products.txt',
      'productCode',
      catalogue.clauses,
      (c) => c.productCode,
      (c) => catalogue.productsOf(c).length > 0,
    ),
    followLinks(
      problems,
      'Clauses.txt',
      'productId',
      'Products.txt',
      'productNo',
      catalogue.clauses,
      (c) => c.productId,
      (c) => catalogue.numberedProductOf(c) !== undefined,
    ),
  ];
  return { links, problems };
}

/**
 * Counts one kind of link over a file's records. `value` gives the linking value, or undefined for a
 * record without the member; `resolves` says whether the record it names exists.
 */
export function followLinks<T>(
  out: DataProblem[],
  file: string,
  member: string,
  targetFile: string,
  targetMember: string,
  records: T[],
  value: (record: T) => string | undefined,
  resolves: (record: T) => boolean,
): LinkCount {
  let total = 0;
  let resolved = 0;
  records.forEach((r, i) => {
    const v = value(r);
    if (v === undefined) return;
    total++;
    if (resolves(r)) resolved++;
    else
      out.push({
        file,
        record: String(i + 1),
        member,
        message: `no record of ${targetFile} has ${targetMember} ${JSON.stringify(v)}`,
      });
  });
  return { link: `${file} ${member} → ${targetFile} ${targetMember}`, resolved, total };
}
