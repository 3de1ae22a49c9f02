// What a reader reports about a malformed or unlinked record, and the error it throws.

export interface DataProblem {
  /** The file's name, e.g. "Bids.txt". */
  file: string;
  /** The record's number in the file, counted from 1 (a path such as "1.3.2" in the region tree). */
  record?: string;
  /** The member at fault. */
  member?: string;
  message: string;
}

export function describeProblem(p: DataProblem): string {
  const where = [p.file];
  if (p.record !== undefined) where.push(`record ${p.record}`);
  if (p.member !== undefined) where.push(`member "${p.member}"`);
  return `${where.join(', ')}: ${p.message}`;
}

/** Thrown by the read functions; the message tells the first problem, `problems` holds them all. */
export class DataFileError extends Error {
  readonly problems: DataProblem[];

  constructor(problems: DataProblem[]) {
    const more = problems.length > 1 ? ` (and ${problems.length - 1} more)` : '';
    super(describeProblem(problems[0]) + more);
    this.name = 'DataFileError';
    this.problems = problems;
  }
}

/** A file read into records, with whatever was wrong in it. Records are only sound when `problems` is empty. */
export interface Parsed<T> {
  records: T[];
  problems: DataProblem[];
}

export function orThrow<T>(parsed: Parsed<T>): T[] {
  if (parsed.problems.length > 0) throw new DataFileError(parsed.problems);
  return parsed.records;
}
