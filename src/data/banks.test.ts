import { describe, expect, it } from 'vitest';
import type { Bank, Bank1Record, Branch } from './banks';
import {
  bank1Form,
  branchCodeKey,
  categoryCode,
  checkBankLinks,
  indexBanks,
  readBank1,
  readBanks,
  readBranches,
  sameBranch,
} from './banks';

const bank = (nameCode: string, bankName: string, bankCode: string): Bank => ({ nameCode, bankName, bankCode });
const bank1 = (id: number, nameCode: string, bankCode: string, bankName: string): Bank1Record => ({
  bankCode,
  bankName,
  createTime: '2020-04-10T19:49:55.000+0000',
  id,
  isDeleted: false,
  nameCode,
  useFlag: '1',
});
const branch = (openBankCode: string, nameCode: string, openBankName = '支行', areaCode = '5303'): Branch => ({
  openBankCode,
  openBankName,
  nameCode,
  areaCode,
});
const file = (...records: object[]): string => JSON.stringify(records);

describe('branch codes', () => {
  it('compare padded to 12 digits: 10 and 11 digits stand for codes opening with "00" and "0"', () => {
    expect(branchCodeKey('1736000013')).toBe('001736000013');
    expect(sameBranch('1736000013', '001736000013')).toBe(true);
    expect(sameBranch('11736000015', '011736000015')).toBe(true);
    expect(sameBranch('1736000013', '1736000013')).toBe(true);
    // Padding on the left, never on the right.
    expect(sameBranch('1736000013', '173600001300')).toBe(false);
  });

  it.each([
    ['102736000016', '102'],
    ['11736000015', '011'],
    ['1736000013', '001'],
  ])('the category code of %s is %s', (code, category) => {
    expect(categoryCode(code)).toBe(category);
  });

  it('a branch is found by its code with or without leading zeros', () => {
    const index = indexBanks([], [], [branch('1736000013', 'PBC', '中国人民银行曲靖市中心支行')]);
    expect(index.branchByCode('001736000013')?.openBankName).toBe('中国人民银行曲靖市中心支行');
    expect(index.branchByCode('1736000013')).toBe(index.branches[0]);
  });
});

describe('bank1.txt record forms', () => {
  it.each([
    [bank1(1, 'ICBC', 'DD0102', '中国工商银行'), 'code'],
    [bank1(2, 'BJBANK', 'CC13', '北京银行'), 'code'],
    [bank1(3, '102', 'ICBC', '中国工商银行'), 'category'],
    [bank1(4, '3133', 'QJCCB', '曲靖市商业银行'), 'category'],
    [bank1(5, 'CDB', '201100000017', '国家开发银行'), 'other'],
    [bank1(6, 'YNNX', 'YNRCC', '云南省农村信用社联合社'), 'other'],
  ])('%o is a %s record', (record, form) => {
    expect(bank1Form(record)).toBe(form);
  });

  it('a lookup by name finds both forms of a bank', () => {
    const records = [
      bank1(1, 'ICBC', 'DD0102', '中国工商银行'),
      bank1(2, 'ABC', 'DD0103', '中国农业银行'),
      bank1(3, '102', 'ICBC', '中国工商银行'),
    ];
    const found = indexBanks([], readBank1(file(...records)), []).bank1ByName('中国工商银行');
    expect(found.map(bank1Form)).toEqual(['code', 'category']);
  });
});

describe('bank file readers', () => {
  const malformed: [string, () => void, string][] = [
    [
      'an "X" code with a lettered bank code',
      () => readBanks(file(bank('X00001', '云南禄劝富滇村镇银行', 'DD3201'))),
      'bank.txt, record 1, member "bankCode": an "X" code carries a numeric bank code, found "DD3201"',
    ],
    [
      'a bank code of 6 digits',
      () => readBanks(file(bank('X00001', '某银行', '320111'))),
      'bank.txt, record 1, member "bankCode": expected "DD" or "CC" followed by 4 decimal digits, or 3 to 5 decimal digits, found "320111"',
    ],
    [
      'a bank name twice',
      () => readBanks(file(bank('ICBC', '中国工商银行', 'DD0102'), bank('GSYH', '中国工商银行', 'DD0112'))),
      'bank.txt, record 2, member "bankName": "中国工商银行" already stands in record 1',
    ],
    [
      'members in alphabetical instead of their own order',
      () => readBanks(file({ bankCode: 'DD0102', bankName: '中国工商银行', nameCode: 'ICBC' })),
      'bank.txt, record 1, member "bankName": out of order',
    ],
    [
      'isDeleted as a text',
      () => readBank1(file({ ...bank1(1, 'ICBC', 'DD0102', '中国工商银行'), isDeleted: 'false' })),
      'bank1.txt, record 1, member "isDeleted": expected a JSON boolean, found "false"',
    ],
    [
      'a time with a colon in its zone',
      () =>
        readBank1(file({ ...bank1(1, 'ICBC', 'DD0102', '中国工商银行'), createTime: '2020-04-10T19:49:55.000+00:00' })),
      'bank1.txt, record 1, member "createTime": expected a time of the form 2020-04-10T19:49:55.000+0000, found "2020-04-10T19:49:55.000+00:00"',
    ],
    [
      'a day that no calendar has',
      () =>
        readBank1(file({ ...bank1(1, 'ICBC', 'DD0102', '中国工商银行'), createTime: '2020-02-30T19:49:55.000+0000' })),
      'bank1.txt, record 1, member "createTime": expected a time of the form',
    ],
    [
      'ids not rising by 1',
      () => readBank1(file(bank1(1, 'ICBC', 'DD0102', '中国工商银行'), bank1(3, '102', 'ICBC', '中国工商银行'))),
      'bank1.txt, record 2, member "id": expected 2 (one more than the record before), found 3',
    ],
    [
      'a category code with a bank code in place of the letter code',
      () => readBank1(file(bank1(1, '102', '201100000017', '中国工商银行'))),
      'bank1.txt, record 1, member "bankCode": "201100000017" with nameCode "102" is neither a code record, a category record nor a letter code with a branch code',
    ],
    [
      'a 12-digit branch code written with its leading zero',
      () => readBranches(file(branch('011736000015', 'PBC'))),
      'bankLine.txt, record 1, member "openBankCode": expected a branch code of 10 to 12 decimal digits without leading zeros, found "011736000015"',
    ],
    [
      'a branch code of 9 digits',
      () => readBranches(file(branch('173600001', 'PBC'))),
      'bankLine.txt, record 1, member "openBankCode": expected a branch code of 10 to 12 decimal digits',
    ],
    [
      'an area code of 6 digits',
      () => readBranches(file(branch('102736000016', 'ICBC', '工行曲靖分行', '530302'))),
      'bankLine.txt, record 1, member "areaCode": expected a prefecture code of 4 decimal digits, found "530302"',
    ],
  ];
  it.each(malformed)('%s', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('bank links', () => {
  const banks = [
    bank('PBC', '中国人民银行', 'DD0001'),
    bank('ICBC', '中国工商银行', 'DD0102'),
    bank('ABC', '中国农业银行', 'DD0103'),
  ];
  const records = [
    bank1(1, 'PBC', 'DD0001', '中国人民银行'),
    bank1(2, 'ICBC', 'DD0102', '中国工商银行'),
    bank1(3, 'ABC', 'DD0109', '中国农业银行'),
    bank1(4, '001', 'PBC', '中国人民银行'),
    bank1(5, '102', 'ICBC', '中国工商银行'),
    bank1(6, '103', 'ABC', '中国农业银行'),
  ];
  const branches = [
    branch('1736000013', 'PBC'),
    branch('102736000016', 'ICBC'),
    // A branch whose category code names another bank: counted, not refused.
    branch('102736009999', 'ABC'),
    branch('320736100017', 'OtherBank'),
    branch('105736000012', 'CCB'),
  ];
  const index = indexBanks(banks, records, branches);

  it('lead from a branch to its bank by the category code of its padded code', () => {
    expect(index.bankOfBranch(branches[0])?.bankName).toBe('中国人民银行');
    expect(index.bankOfBranch(branches[1])?.nameCode).toBe('102');
    expect(index.bankOfBranch(branches[2])).toBeUndefined();
    expect(index.categoryOf(branches[2].openBankCode)?.bankCode).toBe('ICBC');
  });

  it('refuse a code record missing from bank.txt and a branch bank without a category record, but not "OtherBank"', () => {
    const { links, agreement, problems } = checkBankLinks(index);
    expect(problems).toEqual([
      {
        file: 'bank1.txt',
        record: '3',
        member: 'nameCode',
        message: 'no record of bank.txt has nameCode and bankCode "ABC DD0109"',
      },
      {
        file: 'bankLine.txt',
        record: '5',
        member: 'nameCode',
        message: 'no record of bank1.txt has bankCode (category record) "CCB"',
      },
    ]);
    expect(links.map((l) => [l.resolved, l.total])).toEqual([
      [2, 3],
      [3, 4],
    ]);
    expect([agreement.resolved, agreement.total]).toEqual([2, 5]);
  });
});
