import { describe, expect, it } from 'vitest';
import type { Bid, Clause, Product } from './catalogue';
import {
  checkCatalogueLinks,
  indexCatalogue,
  parseBids,
  parseClauses,
  readBids,
  readClauses,
  readProducts,
} from './catalogue';
import { DataFileError } from './problems';

const product = (over: Partial<Product> = {}): Product => ({
  _id: 1,
  bidCode: 'A01',
  bidName: '【中央】【云南】水稻种植保险',
  bidType: '13',
  id: '1021',
  insuranceType: '13',
  organId: '53000000',
  productCode: 'A01',
  productName: '【中央】【云南】水稻种植保险',
  remark: '200',
  safeType: '3',
  ...over,
});

/** A product with the two additional members, in their places between the others. */
const numberedProduct: Product = {
  _id: 2,
  bidCode: 'T01',
  bidName: '【商业】【普洱】茶叶低温气象指数保险',
  bidType: '13',
  id: '2301',
  insuranceCode: '5301',
  insuranceType: '13',
  organId: '53080000',
  productCode: 'G01',
  productName: '【商业】【普洱】茶叶低温气象指数保险',
  productNo: '20001',
  remark: '300',
  safeType: '3',
};

const clause = (over: Partial<Clause> = {}): Clause => ({
  _id: 1,
  clauseCode: '100101',
  clauseName: '【中央】【云南】水稻种植保险条款',
  id: '501',
  productCode: 'A01',
  useNumber: '0',
  ...over,
});

const bid = (over: Partial<Bid> = {}): Bid => ({
  _id: 1,
  bidCode: '101001',
  bidDetail: '水稻',
  clauseCode: '100101',
  id: '30001',
  organId: '53000000',
  rate: '6.0%',
  unit: '亩',
  unitMoney: '800.0',
  ...over,
});

const file = (...records: object[]): string => JSON.stringify(records);

/** The clause and the item with the additional members, each member in its place. */
const extraClause = {
  _id: 2,
  clauseCode: '100401',
  clauseName: '【商业】【普洱】茶叶低温气象指数保险条款',
  id: '541',
  planType: '13',
  productCode: 'G01',
  productId: '20001',
  remark: '53080000',
  safeType: '3',
  useNumber: '0',
};
const extraBid = (orderNum = '1') => ({
  _id: 2,
  bidCode: 'G01',
  bidDetail: '茶叶',
  clauseCode: '100401',
  id: '30002',
  orderNum,
  organId: '53080000',
  productCode: 'CYZS',
  rate: '5.0%',
  safeType: '0',
  shortRate: '0',
  shortRateSign: '1',
  unit: '亩',
  unitMoney: '3000',
});

describe('catalogue readers', () => {
  it('accept records with and without the additional members in one file', () => {
    expect(readProducts(file(product(), numberedProduct))).toHaveLength(2);
    expect(readClauses(file(clause(), extraClause))[1].productId).toBe('20001');
    expect(readBids(file(bid(), extraBid()))[1].unitMoney).toBe('3000');
  });

  it('take the class codes that go with each class tag, and any code for a name without one', () => {
    const named = (productName: string, remark: string, n: number) =>
      product({ _id: n, id: String(n), organId: String(n).padStart(8, '5'), productName, remark });
    const products = [
      named('【中央】【云南】水稻种植保险', '200', 1),
      named('【中央】【云南】能繁母猪养殖保险', '010', 2),
      named('【中央】【迪庆】藏系羊养殖保险', '070', 3),
      named('【商业】【云南】核桃种植保险', '300', 4),
      named('【地方】【曲靖】烤烟种植保险', '100', 5),
      named('鲟鱼养殖保险', '300', 6),
    ];
    expect(readProducts(file(...products))).toHaveLength(6);
    expect(() => readProducts(file(named('【中央】【云南】奶牛养殖保险', '080', 1)))).toThrow(
      '"080" is not the class code',
    );
  });

  it('accept white space between tokens', () => {
    expect(readBids(JSON.stringify([bid()], null, 2))).toHaveLength(1);
  });

  // Each case: the records of the file, and the first error it must give.
  const malformed: [string, () => void, string][] = [
    [
      'not JSON',
      () => readBids('[{"_id":1,'),
      'Bids.txt, record 1: not one JSON text: expected a member name in double quotes, found the end of the text (line 1, column 11)',
    ],
    [
      'a syntax error in a later record, named by line and record',
      () => readBids(`[\n${file(bid()).slice(1, -1)},\n{"_id":2 "id":"30002"}\n]`),
      `Bids.txt, record 2: not one JSON text: expected ',' or '}' after a member, found "\\"" (line 3, column 10)`,
    ],
    [
      'a member given twice',
      () => readBids(file(bid(), bid({ _id: 2, id: '30002' })).replace('"_id":2,', '"_id":2,"_id":3,')),
      'Bids.txt, record 2, member "_id": given twice (lines 1 and 1); a record gives each member once',
    ],
    [
      'a byte-order mark before the text',
      () => readBids('\uFEFF' + file(bid())),
      'Bids.txt: starts with a byte-order mark: save it as UTF-8 without one',
    ],
    [
      'a name decoded from bytes that are not UTF-8',
      () => readBids(file(bid(), bid({ _id: 2, id: '30002', bidDetail: '\uFFFD\uFFFD' }))),
      'Bids.txt: holds bytes that are not UTF-8 (line 1): save it as UTF-8',
    ],
    [
      'an object, not an array',
      () => readBids(JSON.stringify(bid())),
      'Bids.txt: expected a JSON array of records, found an object',
    ],
    [
      'a record that is not an object',
      () => readBids(file(bid(), [1])),
      'Bids.txt, record 2: expected an object, found an array',
    ],
    [
      'a missing member',
      () => readProducts(file({ ...product(), safeType: undefined })),
      'Products.txt, record 1, member "safeType": missing',
    ],
    [
      'an unknown member',
      () => readClauses(file({ ...clause(), note: 'x' })),
      'Clauses.txt, record 1, member "note": not a member of this file',
    ],
    [
      'members out of order',
      () =>
        readClauses(
          file({ clauseName: '水稻', _id: 1, clauseCode: '100101', id: '1', productCode: 'A01', useNumber: '0' }),
        ),
      'Clauses.txt, record 1, member "_id": out of order: it stands after "clauseName" but belongs before it',
    ],
    [
      'an additional member present but empty',
      () => readBids(file(bid(), extraBid(''))),
      'Bids.txt, record 2, member "orderNum": expected a text of decimal digits, found ""',
    ],
    [
      'digits as a number, not a text',
      () => readBids(file({ ...bid(), id: 30001 })),
      'Bids.txt, record 1, member "id": expected a text (a text of decimal digits), found number 30001',
    ],
    [
      '_id as a text',
      () => readProducts(file({ ...product(), _id: '1' })),
      'Products.txt, record 1, member "_id": expected a JSON number (a whole number), found "1"',
    ],
    [
      '_id skipping a number',
      () => readProducts(file(product(), product({ _id: 3, id: '2', organId: '0' }))),
      'Products.txt, record 2, member "_id": expected 2 (one more than the record before), found 3',
    ],
    [
      'a repeated id',
      () => readProducts(file(product(), product({ _id: 2, organId: '0' }))),
      'Products.txt, record 2, member "id": "1021" already stands in record 1',
    ],
    [
      'a product code twice for one organisation',
      () => readProducts(file(product(), product({ _id: 2, id: '2' }))),
      'Products.txt, record 2, member "organId": product code "A01" with organId "53000000" already stands in record 1',
    ],
    [
      'a class code that contradicts the class tag of the name',
      () => readProducts(file(product({ remark: '100' }))),
      'Products.txt, record 1, member "remark": "100" is not the class code of a product named 【中央】',
    ],
    [
      'a clause code twice under one product',
      () => readClauses(file(clause(), clause({ _id: 2, id: '502' }))),
      'Clauses.txt, record 2, member "clauseCode": clause code "100101" under product code "A01" already stands in record 1',
    ],
    [
      'an unknown insurance type',
      () => readProducts(file(product({ insuranceType: '16' as '13' }))),
      'Products.txt, record 1, member "insuranceType": expected "13" or "14" or "15", found "16"',
    ],
    [
      'an organisation of 6 digits',
      () => readProducts(file(product({ organId: '530300' }))),
      'Products.txt, record 1, member "organId": expected an organisation code of 8 decimal digits, or "0", found "530300"',
    ],
    [
      'a clause code of 5 digits',
      () => readClauses(file(clause({ clauseCode: '10010' }))),
      'Clauses.txt, record 1, member "clauseCode": expected a clause code of 6 decimal digits, found "10010"',
    ],
    [
      'a rate without decimals',
      () => readBids(file(bid({ rate: '6%' }))),
      'Bids.txt, record 1, member "rate": expected a decimal number with 1 to 9 decimals followed by "%" or "‰", or the sign alone, found "6%"',
    ],
    [
      'a rate without its sign',
      () => readBids(file(bid({ rate: '4.5' }))),
      'Bids.txt, record 1, member "rate": expected a decimal number with 1 to 9 decimals',
    ],
    [
      'an amount with two decimals',
      () => readBids(file(bid({ unitMoney: '800.00' }))),
      'Bids.txt, record 1, member "unitMoney": expected a whole number, with or without ".0", found "800.00"',
    ],
    [
      'a unit of two characters',
      () => readBids(file(bid({ unit: '公斤' }))),
      'Bids.txt, record 1, member "unit": expected one character, found "公斤"',
    ],
    [
      'ids falling in file order',
      () => readBids(file(bid({ id: '30005' }), bid({ _id: 2, id: '30004' }))),
      'Bids.txt, record 2, member "id": expected a value above 30005 of the record before, found "30004"',
    ],
    [
      'one item code with two names',
      () => readBids(file(bid(), bid({ _id: 2, id: '30002', bidDetail: '稻谷' }))),
      'Bids.txt, record 2, member "bidDetail": item code "101001" is "水稻" in record 1, here "稻谷"',
    ],
  ];
  it.each(malformed)('%s', (_name, read, message) => {
    expect(read).toThrow(DataFileError);
    expect(read).toThrow(message);
  });

  it('report every problem of a file, not only the first', () => {
    const parsed = parseBids(file(bid({ rate: '6' }), bid({ _id: 2, id: '30002', unit: '' })));
    expect(parsed.problems.map((p) => [p.record, p.member])).toEqual([
      ['1', 'rate'],
      ['2', 'unit'],
    ]);
    expect(parsed.records).toHaveLength(0);
  });

  it('name the file they are given', () => {
    expect(parseClauses('{}', 'other.txt').problems[0].file).toBe('other.txt');
  });
});

describe('catalogue links', () => {
  const products = [
    product(),
    product({ _id: 2, id: '1187', organId: '53030000' }),
    { ...numberedProduct, _id: 3 },
    product({ _id: 4, id: '1101', productCode: 'D01', bidCode: 'D01' }),
    product({ _id: 5, id: '1103', productCode: 'D02', bidCode: 'D02' }),
  ];
  const clauses = [
    clause(),
    clause({ _id: 2, clauseCode: '200109', id: '609', productCode: 'D01' }),
    clause({ _id: 3, clauseCode: '200109', id: '610', productCode: 'D02' }),
    { ...extraClause, _id: 4 },
  ];
  const bids = [
    bid(),
    bid({ _id: 2, id: '30002', bidCode: '2001', bidDetail: '能繁母猪', clauseCode: '200109', unit: '头' }),
  ];
  const catalogue = indexCatalogue(products, clauses, bids);

  it('lead from an item to its clause and to every product record of the clause', () => {
    const [c] = catalogue.clausesOf(bids[0]);
    expect(c.clauseName).toBe('【中央】【云南】水稻种植保险条款');
    expect(catalogue.productsOf(c).map((p) => p.organId)).toEqual(['53000000', '53030000']);
  });

  it('give both clauses of a clause code that stands under two products', () => {
    expect(catalogue.clausesOf(bids[1]).map((c) => c.productCode)).toEqual(['D01', 'D02']);
  });

  it('follow productId to the product number', () => {
    expect(catalogue.numberedProductOf(clauses[3])?.productCode).toBe('G01');
    expect(catalogue.numberedProductOf(clauses[0])).toBeUndefined();
  });

  it('count resolved links and name each one that leads nowhere', () => {
    const broken = indexCatalogue(
      products,
      [...clauses, clause({ _id: 5, id: '9', productCode: 'Z99' })],
      [...bids, bid({ _id: 3, id: '30003', clauseCode: '999999' })],
    );
    const { links, problems } = checkCatalogueLinks(broken);
    expect(links.map((l) => [l.resolved, l.total])).toEqual([
      [2, 3],
      [4, 5],
      [1, 1],
    ]);
    expect(problems).toEqual([
      {
        file: 'Bids.txt',
        record: '3',
        member: 'clauseCode',
        message: 'no record of Clauses.txt has clauseCode "999999"',
      },
      {
        file: 'Clauses.txt',
        record: '5',
        member: 'productCode',
        message: 'no record of Products.txt has productCode "Z99"',
      },
    ]);
    expect(checkCatalogueLinks(catalogue).problems).toEqual([]);
  });
});
