// A strict reading of a file's JSON text for what JSON.parse cannot tell: where a syntax error stands (line,
// column and record) and which members an object gives twice (JSON.parse keeps the last one without a word).

export interface TextSpot {
  line: number;
  column: number;
}

export interface SyntaxFault extends TextSpot {
  message: string;
  /** The record being read when the text broke off, if any. */
  record?: string;
}

export interface RepeatedMember {
  record?: string;
  member: string;
  first: TextSpot;
  again: TextSpot;
}

export interface JsonScan {
  fault?: SyntaxFault;
  repeated: RepeatedMember[];
}

interface Frame {
  array: boolean;
  /** Elements read so far. */
  count: number;
  /** Member names with their offsets (objects only). */
  names?: Map<string, number>;
  /** The record this container is, or lies within. */
  record?: string;
  /** Whether the container is itself a record. */
  isRecord: boolean;
  /** Whether the elements are records (arrays only). */
  holdsRecords: boolean;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WORDS = ['true', 'false', 'null'];

/** Offsets of line starts, for turning an offset into a line and column. */
function spotter(text: string): (offset: number) => TextSpot {
  let starts: number[] | undefined;
  return (offset) => {
    if (!starts) {
      starts = [0];
      for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
    }
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - starts[lo] + 1 };
  };
}

class Broken extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads `text` as one JSON value whose top array holds records numbered from 1; with `nested`, the array in a
 * record's member of that name holds its lower records, numbered "1.3.2" and so on. Containers are kept on a
 * stack of our own, so no nesting depth can overflow the call stack.
 */
export function scanJson(text: string, nested?: string): JsonScan {
  const spot = spotter(text);
  const repeated: RepeatedMember[] = [];
  const stack: Frame[] = [];
  let at = 0;

  const space = (): void => {
    for (let c = text.charCodeAt(at); c === 32 || c === 10 || c === 13 || c === 9; c = text.charCodeAt(++at));
  };
  const found = (): string =>
    at >= text.length ? 'the end of the text' : JSON.stringify(String.fromCodePoint(text.codePointAt(at) as number));

  /** Reads a text from its opening quote at `at`; returns it as written, quotes included. */
  const string = (): string => {
    const start = at++;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) throw new Broken(start, 'a text in double quotes is not closed');
      if (c === 34) return text.slice(start, ++at);
      if (c < 32) throw new Broken(at, 'a control character inside a text must be written as an escape');
      if (c !== 92) {
        at++;
        continue;
      }
      const e = text[at + 1];
      if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) at += 6;
      else if (e !== undefined && '"\\/bfnrt'.includes(e)) at += 2;
      else throw new Broken(at, 'an escape must be one of \\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u and four hex digits');
    }
  };

  /** Reads a value whole, or opens its container; `member` names it within an object. */
  const value = (member: string | undefined): void => {
    space();
    const c = text.charCodeAt(at);
    if (c === 91 || c === 123) {
      const parent = stack[stack.length - 1];
      const array = c === 91;
      const isRecord = !array && parent?.holdsRecords === true;
      const record = isRecord
        ? parent.record === undefined
          ? String(parent.count)
          : `${parent.record}.${parent.count}`
        : parent?.record;
      const holdsRecords =
        array && (parent === undefined || (nested !== undefined && member === nested && parent.isRecord));
      stack.push({ array, count: 0, names: array ? undefined : new Map(), record, isRecord, holdsRecords });
      at++;
      return;
    }
    if (c === 34) return void string();
    const word = WORDS.find((w) => text.startsWith(w, at));
    if (word) {
      at += word.length;
      return;
    }
    NUMBER.lastIndex = at;
    if (NUMBER.test(text)) {
      at = NUMBER.lastIndex;
      return;
    }
    throw new Broken(at, `expected a value, found ${found()}`);
  };

  try {
    value(undefined);
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      const close = frame.array ? 93 : 125;
      space();
      if (text.charCodeAt(at) === close) {
        stack.pop();
        at++;
        continue;
      }
      if (frame.count > 0) {
        if (text.charCodeAt(at) !== 44) {
          const after = frame.holdsRecords
            ? `record ${frame.record === undefined ? '' : frame.record + '.'}${frame.count}`
            : frame.array
              ? 'an element'
              : 'a member';
          throw new Broken(at, `expected ',' or '${frame.array ? ']' : '}'}' after ${after}, found ${found()}`);
        }
        at++;
        space();
      }
      frame.count++;
      if (frame.array) {
        value(undefined);
        continue;
      }
      if (text.charCodeAt(at) !== 34) throw new Broken(at, `expected a member name in double quotes, found ${found()}`);
      const nameAt = at;
      const raw = string();
      const name = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
      const names = frame.names as Map<string, number>;
      const first = names.get(name);
      if (first === undefined) names.set(name, nameAt);
      else repeated.push({ record: frame.record, member: name, first: spot(first), again: spot(nameAt) });
      space();
      if (text.charCodeAt(at) !== 58) throw new Broken(at, `expected ':' after the member name, found ${found()}`);
      at++;
      value(name);
    }
    space();
    if (at < text.length) throw new Broken(at, `expected the end of the text after the value, found ${found()}`);
  } catch (e) {
    if (!(e instanceof Broken)) throw e;
    return { fault: { ...spot(e.offset), message: e.message, record: stack[stack.length - 1]?.record }, repeated };
  }
  return { repeated };
}
