// Checks records member by member against a list of members in their fixed order.
import { scanJson } from './json-text';
import type { DataProblem } from './problems';

/** Returns what is wrong with a value, or nothing when it has the member's form. */
export type FormCheck = (value: unknown) => string | undefined;

export interface Member {
  name: string;
  /** Most records lack it; when absent it is absent, never empty. */
  optional?: boolean;
  check: FormCheck;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/** A JSON text whose whole value matches `pattern`; `form` says in words what it should be. */
export function text(pattern: RegExp, form: string): FormCheck {
  return (value) => {
    if (typeof value !== 'string') return `expected a text (${form}), found ${shown(value)}`;
    if (!pattern.test(value)) return `expected ${form}, found ${shown(value)}`;
    return undefined;
  };
}

export function oneOf(...values: string[]): FormCheck {
  return text(
    new RegExp(`^(${values.map((v) => v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`),
    values.map((v) => JSON.stringify(v)).join(' or '),
  );
}

export const anyText: FormCheck = text(/^[^]+$/, 'a non-empty text');
export const digits: FormCheck = text(/^\d+$/, 'a text of decimal digits');

export const integer: FormCheck = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value)
    ? undefined
    : `expected a JSON number (a whole number), found ${shown(value)}`;

export const boolean: FormCheck = (value) =>
  typeof value === 'boolean' ? undefined : `expected a JSON boolean, found ${shown(value)}`;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks one record: every member known, the required ones present, all in the stated order,
 * each value of its form. Problems go to `out`; returns whether the record is sound.
 */
export function checkMembers(
  value: unknown,
  members: Member[],
  where: { file: string; record: string },
  out: DataProblem[],
): value is Record<string, unknown> {
  const before = out.length;
  const problem = (member: string | undefined, message: string): void => {
    out.push({ file: where.file, record: where.record, ...(member === undefined ? {} : { member }), message });
  };
  if (!isObject(value)) {
    problem(undefined, `expected an object, found ${shown(value)}`);
    return false;
  }
  const order = new Map(members.map((m, i) => [m.name, i]));
  let last = -1;
  let lastName = '';
  for (const name of Object.keys(value)) {
    const at = order.get(name);
    if (at === undefined) {
      problem(name, 'not a member of this file');
      continue;
    }
    if (at < last) problem(name, `out of order: it stands after "${lastName}" but belongs before it`);
    else {
      last = at;
      lastName = name;
    }
  }
  for (const m of members) {
    if (!(m.name in value)) {
      if (!m.optional) problem(m.name, 'missing');
      continue;
    }
    const wrong = m.check(value[m.name]);
    if (wrong !== undefined) problem(m.name, wrong);
  }
  return out.length === before;
}

/**
 * Parses one JSON text that must be an array of records. A syntax error names its line, column and record;
 * a member given twice in any object is a problem (JSON.parse would keep the last one without a word). With
 * `nested`, the records' member of that name holds lower records, numbered as paths ("1.3.2").
 */
export function parseArray(file: string, text: string, out: DataProblem[], nested?: string): unknown[] | undefined {
  // The parser would name the mark as an unexpected token, which shows as nothing on screen.
  if (text.startsWith('\uFEFF')) {
    out.push({ file, message: 'starts with a byte-order mark: save it as UTF-8 without one' });
    return undefined;
  }
  // Bytes that are not UTF-8 (a file saved as GBK, say) decode to U+FFFD without complaint, and the
  // names would pass every check as rows of such marks.
  const broken = text.indexOf('\uFFFD');
  if (broken >= 0) {
    const line = text.slice(0, broken).split('\n').length;
    out.push({
      file,
      message: `holds bytes that are not UTF-8 (line ${line}): save it as UTF-8`,
    });
    return undefined;
  }
  const scan = scanJson(text, nested);
  if (scan.fault) {
    const { record, message, line, column } = scan.fault;
    out.push({
      file,
      ...(record === undefined ? {} : { record }),
      message: `not one JSON text: ${message} (line ${line}, column ${column})`,
    });
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    out.push({ file, message: `not one JSON text: ${(e as Error).message}` });
    return undefined;
  }
  if (!Array.isArray(value)) {
    out.push({ file, message: `expected a JSON array of records, found ${shown(value)}` });
    return undefined;
  }
  for (const r of scan.repeated) {
    out.push({
      file,
      ...(r.record === undefined ? {} : { record: r.record }),
      member: r.member,
      message: `given twice (lines ${r.first.line} and ${r.again.line}); a record gives each member once`,
    });
  }
  return value;
}

/** Checks each record and keeps the sound ones, typed by the caller. */
export function checkAll<T>(
  file: string,
  text: string,
  members: Member[],
  out: DataProblem[],
): { record: T; number: number }[] {
  const array = parseArray(file, text, out);
  if (!array) return [];
  const sound: { record: T; number: number }[] = [];
  array.forEach((value, i) => {
    if (checkMembers(value, members, { file, record: String(i + 1) }, out))
      sound.push({ record: value as T, number: i + 1 });
  });
  return sound;
}

export interface Numbered<T> {
  record: T;
  number: number;
}

function at(file: string, n: number, member: string, message: string): DataProblem {
  return { file, record: String(n), member, message };
}

/** A number member that rises by exactly 1 from record to record. */
export function checkConsecutive<T>(
  file: string,
  items: Numbered<T>[],
  member: keyof T & string,
  out: DataProblem[],
): void {
  if (items.length === 0) return;
  const first = items[0];
  const start = (first.record[member] as number) - first.number;
  for (const { record, number } of items) {
    const expected = start + number;
    if (record[member] !== expected)
      out.push(
        at(
          file,
          number,
          member,
          `expected ${expected} (one more than the record before), found ${String(record[member])}`,
        ),
      );
  }
}

/** A member whose values do not repeat; `key` reads the value compared (for example a padded code). */
export function checkUnique<T>(
  file: string,
  items: Numbered<T>[],
  member: keyof T & string,
  out: DataProblem[],
  key: (record: T) => string = (r) => String(r[member]),
  shownAs: (record: T) => string = (r) => JSON.stringify(r[member]),
): void {
  const seen = new Map<string, number>();
  for (const { record, number } of items) {
    const k = key(record);
    const first = seen.get(k);
    if (first === undefined) seen.set(k, number);
    else out.push(at(file, number, member, `${shownAs(record)} already stands in record ${first}`));
  }
}

/** A text of digits that rises (gaps allowed) in file order. */
export function checkRising<T>(file: string, items: Numbered<T>[], member: keyof T & string, out: DataProblem[]): void {
  let previous: bigint | undefined;
  for (const { record, number } of items) {
    const value = BigInt(record[member] as string);
    if (previous !== undefined && value <= previous) {
      out.push(
        at(
          file,
          number,
          member,
          `expected a value above ${previous} of the record before, found ${JSON.stringify(record[member])}`,
        ),
      );
    }
    previous = value;
  }
}
