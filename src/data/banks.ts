// Readers of the bank files bank.txt, bank1.txt and bankLine.txt, and the links between them.
import type { LinkCount } from './catalogue';
import { followLinks } from './catalogue';
import type { Member } from './members';
import { anyText, boolean, checkAll, checkConsecutive, checkUnique, integer, oneOf, text } from './members';
import type { DataProblem, Parsed } from './problems';
import { orThrow } from './problems';

/** A bank or other payment institution of bank.txt. */
export interface Bank {
  nameCode: string;
  bankName: string;
  bankCode: string;
}

/** A record of bank1.txt: a code record, a category record or one of the few others (see `bank1Form`). */
export interface Bank1Record {
  bankCode: string;
  bankName: string;
  createTime: string;
  id: number;
  isDeleted: boolean;
  nameCode: string;
  useFlag: string;
}

/** A bank branch of bankLine.txt. */
export interface Branch {
  openBankCode: string;
  openBankName: string;
  nameCode: string;
  areaCode: string;
}

const LETTER_CODE = /^[A-Za-z][A-Za-z ]*$/;
const X_CODE = /^X\d{5}$/;
const LETTERED_BANK_CODE = /^(DD\d{4}|CC\d{4}|CC\d{2})$/;
const NUMERIC_BANK_CODE = /^\d{3,5}$/;
const CATEGORY_CODE = /^\d{1,5}$/;
const BRANCH_CODE = /^\d{12}$/;

export const BANK_MEMBERS: Member[] = [
  {
    name: 'nameCode',
    check: text(/^([A-Za-z][A-Za-z ]*|X\d{5})$/, 'a letter code, or "X" followed by 5 decimal digits'),
  },
  { name: 'bankName', check: anyText },
  {
    name: 'bankCode',
    check: text(
      /^(DD\d{4}|CC\d{4}|CC\d{2}|\d{3,5})$/,
      '"DD" or "CC" followed by 4 decimal digits, or 3 to 5 decimal digits',
    ),
  },
];

export const BANK1_MEMBERS: Member[] = [
  {
    name: 'bankCode',
    check: text(
      /^([A-Za-z][A-Za-z ]*|DD\d{4}|CC\d{4}|CC\d{2}|\d{12})$/,
      'a bank code, a letter code or a 12-digit branch code',
    ),
  },
  { name: 'bankName', check: anyText },
  {
    name: 'createTime',
    check: (v) =>
      typeof v === 'string' && isTimestamp(v)
        ? undefined
        : `expected a time of the form 2020-04-10T19:49:55.000+0000, found ${JSON.stringify(v)}`,
  },
  { name: 'id', check: integer },
  { name: 'isDeleted', check: boolean },
  {
    name: 'nameCode',
    check: text(/^([A-Za-z][A-Za-z ]*|\d{1,5})$/, 'a letter code, or a category code of 1 to 5 decimal digits'),
  },
  { name: 'useFlag', check: oneOf('1') },
];

export const BRANCH_MEMBERS: Member[] = [
  {
    name: 'openBankCode',
    check: text(/^[1-9]\d{9,11}$/, 'a branch code of 10 to 12 decimal digits without leading zeros'),
  },
  { name: 'openBankName', check: anyText },
  { name: 'nameCode', check: text(LETTER_CODE, 'a letter code') },
  { name: 'areaCode', check: text(/^\d{4}$/, 'a prefecture code of 4 decimal digits') },
];

function isTimestamp(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}[+-](\d{2})(\d{2})$/.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second, zoneHour, zoneMinute] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    zoneHour < 24 &&
    zoneMinute < 60
  );
}

/** The branch code as the payment system writes it, with its 12 digits; compare branches by this. */
export function branchCodeKey(openBankCode: string): string {
  return openBankCode.padStart(12, '0');
}

export function sameBranch(a: string, b: string): boolean {
  return branchCodeKey(a) === branchCodeKey(b);
}

/** The bank category code that opens a branch code, "102" for 102731000018, "001" for 1731000016. */
export function categoryCode(openBankCode: string): string {
  return branchCodeKey(openBankCode).slice(0, 3);
}

export type Bank1Form = 'code' | 'category' | 'other';

/**
 * Code record: letter code with its "DD"/"CC" code. Category record: a numeric category code with the
 * bank's letter code. Others: a letter code with a branch code or another letter code.
 */
export function bank1Form(record: Bank1Record): Bank1Form {
  if (LETTERED_BANK_CODE.test(record.bankCode)) return 'code';
  if (CATEGORY_CODE.test(record.nameCode)) return 'category';
  return 'other';
}

export function parseBanks(textOfFile: string, file = 'bank.txt'): Parsed<Bank> {
  const problems: DataProblem[] = [];
  const items = checkAll<Bank>(file, textOfFile, BANK_MEMBERS, problems);
  for (const m of ['nameCode', 'bankName', 'bankCode'] as const) checkUnique(file, items, m, problems);
  for (const { record, number } of items) {
    if (X_CODE.test(record.nameCode) && !NUMERIC_BANK_CODE.test(record.bankCode)) {
      problems.push({
        file,
        record: String(number),
        member: 'bankCode',
        message: `an "X" code carries a numeric bank code, found ${JSON.stringify(record.bankCode)}`,
      });
    }
  }
  return { records: items.map((i) => i.record), problems };
}

export function parseBank1(textOfFile: string, file = 'bank1.txt'): Parsed<Bank1Record> {
  const problems: DataProblem[] = [];
  const items = checkAll<Bank1Record>(file, textOfFile, BANK1_MEMBERS, problems);
  checkConsecutive(file, items, 'id', problems);
  for (const { record, number } of items) {
    const form = bank1Form(record);
    const letterName = LETTER_CODE.test(record.nameCode);
    const fits =
      form === 'code'
        ? letterName
        : form === 'category'
          ? LETTER_CODE.test(record.bankCode)
          : letterName && (BRANCH_CODE.test(record.bankCode) || LETTER_CODE.test(record.bankCode));
    if (!fits) {
      problems.push({
        file,
        record: String(number),
        member: 'bankCode',
        message: `${JSON.stringify(record.bankCode)} with nameCode ${JSON.stringify(record.nameCode)} is neither a code record, a category record nor a letter code with a branch code`,
      });
    }
  }
  return { records: items.map((i) => i.record), problems };
}

export function parseBranches(textOfFile: string, file = 'bankLine.txt'): Parsed<Branch> {
  const problems: DataProblem[] = [];
  const items = checkAll<Branch>(file, textOfFile, BRANCH_MEMBERS, problems);
  checkUnique(file, items, 'openBankCode', problems, (b) => branchCodeKey(b.openBankCode));
  return { records: items.map((i) => i.record), problems };
}

export const readBanks = (t: string): Bank[] => orThrow(parseBanks(t));
export const readBank1 = (t: string): Bank1Record[] => orThrow(parseBank1(t));
export const readBranches = (t: string): Branch[] => orThrow(parseBranches(t));

/** The name code of a branch whose bank has no code of its own. */
export const OTHER_BANK = 'OtherBank';

export interface BankIndex {
  banks: Bank[];
  bank1: Bank1Record[];
  branches: Branch[];
  /** Both forms of a bank in bank1.txt, found by its name. */
  bank1ByName(bankName: string): Bank1Record[];
  /** The category record for a branch code's first three digits (after padding to 12). */
  categoryOf(openBankCode: string): Bank1Record | undefined;
  /** The category records that carry a letter code as their bank. */
  categoriesOfBank(nameCode: string): Bank1Record[];
  /** The bank of a branch by its category code, when that record names the branch's own bank. */
  bankOfBranch(branch: Branch): Bank1Record | undefined;
  /** A branch by its code, written with or without its leading zeros. */
  branchByCode(openBankCode: string): Branch | undefined;
  /** The bank.txt record of a (nameCode, bankCode) pair. */
  bankByPair(nameCode: string, bankCode: string): Bank | undefined;
}

export function indexBanks(banks: Bank[], bank1: Bank1Record[], branches: Branch[]): BankIndex {
  const byName = new Map<string, Bank1Record[]>();
  const category = new Map<string, Bank1Record>();
  const categoriesByBank = new Map<string, Bank1Record[]>();
  for (const r of bank1) {
    byName.set(r.bankName, [...(byName.get(r.bankName) ?? []), r]);
    if (bank1Form(r) === 'category') {
      if (!category.has(r.nameCode)) category.set(r.nameCode, r);
      categoriesByBank.set(r.bankCode, [...(categoriesByBank.get(r.bankCode) ?? []), r]);
    }
  }
  const branchByKey = new Map(branches.map((b) => [branchCodeKey(b.openBankCode), b]));
  const pairs = new Map(banks.map((b) => [`${b.nameCode}\u0000${b.bankCode}`, b]));
  const categoryOf = (code: string): Bank1Record | undefined => category.get(categoryCode(code));
  return {
    banks,
    bank1,
    branches,
    bank1ByName: (name) => byName.get(name) ?? [],
    categoryOf,
    categoriesOfBank: (nameCode) => categoriesByBank.get(nameCode) ?? [],
    bankOfBranch: (branch) => {
      const record = categoryOf(branch.openBankCode);
      return record && record.bankCode === branch.nameCode ? record : undefined;
    },
    branchByCode: (code) => branchByKey.get(branchCodeKey(code)),
    bankByPair: (nameCode, bankCode) => pairs.get(`${nameCode}\u0000${bankCode}`),
  };
}

/**
 * Follows the links of the bank files. A branch's bank code must be a bank of bank1.txt (except
 * "OtherBank"), a code record's pair must stand in bank.txt; that the category code of a branch names
 * the same bank holds for most branches only, so it is counted and not a problem.
 */
export function checkBankLinks(index: BankIndex): {
  links: LinkCount[];
  agreement: LinkCount;
  problems: DataProblem[];
} {
  const problems: DataProblem[] = [];
  const links = [
    followLinks(
      problems,
      'bank1.txt',
      'nameCode',
      'bank.txt',
      'nameCode and bankCode',
      index.bank1,
      (r) => (bank1Form(r) === 'code' ? `${r.nameCode} ${r.bankCode}` : undefined),
      (r) => index.bankByPair(r.nameCode, r.bankCode) !== undefined,
    ),
    followLinks(
      problems,
      'bankLine.txt',
      'nameCode',
      'bank1.txt',
      'bankCode (category record)',
      index.branches,
      (b) => (b.nameCode === OTHER_BANK && index.categoriesOfBank(OTHER_BANK).length === 0 ? undefined : b.nameCode),
      (b) => index.categoriesOfBank(b.nameCode).length > 0,
    ),
  ];
  const agreement: LinkCount = {
    link: 'bankLine.txt openBankCode category → bank1.txt category record of the same bank',
    resolved: index.branches.filter((b) => index.bankOfBranch(b) !== undefined).length,
    total: index.branches.length,
  };
  return { links, agreement, problems };
}
