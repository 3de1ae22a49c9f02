import { describe, expect, it } from 'vitest';
import { scanJson } from './json-text';

describe('scanning a JSON text', () => {
  // Each case: the text, then where the first syntax error stands: line, column, record and the message's start.
  const faults: [string, string, number, number, string | undefined, string][] = [
    ['unclosed record', '[{"_id":1,', 1, 11, '1', 'expected a member name in double quotes, found the end'],
    [
      'missing comma between members',
      '[\n {"a":1},\n {"a":1 "b":2}\n]',
      3,
      9,
      '2',
      `expected ',' or '}' after a member`,
    ],
    [
      'missing comma between records',
      '[\n {"a":1}\n {"a":2}\n]',
      3,
      2,
      undefined,
      `expected ',' or ']' after record 1`,
    ],
    ['trailing comma in a record', '[{"a":1,}]', 1, 9, '1', 'expected a member name in double quotes, found "}"'],
    ['trailing comma in the array', '[{"a":1},]', 1, 10, undefined, 'expected a value, found "]"'],
    ['single quotes', "[{'a':1}]", 1, 3, '1', `expected a member name in double quotes, found "'"`],
    ['a raw line break in a text', '[{"a":"x\ny"}]', 1, 9, '1', 'a control character inside a text'],
    ['a bad escape', '[{"a":"\\x"}]', 1, 8, '1', 'an escape must be one of'],
    ['a short \\u escape', '[{"a":"\\u12"}]', 1, 8, '1', 'an escape must be one of'],
    ['an unclosed text', '[{"a":"abc}]', 1, 7, '1', 'a text in double quotes is not closed'],
    ['a leading zero', '[{"a":01}]', 1, 8, '1', `expected ',' or '}' after a member, found "1"`],
    ['NaN', '[{"a":NaN}]', 1, 7, '1', 'expected a value, found "N"'],
    ['a colon missing', '[{"a" 1}]', 1, 7, '1', `expected ':' after the member name`],
    ['text after the value', '[{"a":1}] x', 1, 11, undefined, 'expected the end of the text after the value'],
    ['nothing at all', '  ', 1, 3, undefined, 'expected a value, found the end of the text'],
    ['an emoji where a value belongs', '[{"a":😀}]', 1, 7, '1', 'expected a value, found "😀"'],
    [
      'deep in a tree of records',
      '[{"children":[{"children":[],"id":"1"},{"children":[{"id":"5" "x":1}]}]}]',
      1,
      63,
      '1.2.1',
      `expected ',' or '}' after a member`,
    ],
  ];
  it.each(faults)('%s', (_name, text, line, column, record, message) => {
    const { fault } = scanJson(text, 'children');
    expect(fault).toMatchObject({ line, column, record });
    expect(fault!.message.startsWith(message), fault!.message).toBe(true);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('takes every valid text JSON.parse takes, with no fault and no repeated member', () => {
    const texts = [
      '[]',
      ' [ ] ',
      '[{}]',
      '[{"a":-0.5e+10,"b":[1,[2,{"c":null}]],"d":true,"e":false,"f":"\\u00e9\\n\\"\\\\\\/"}]',
      '[{"a":1,"A":2,"a ":3}]',
      '\r\n\t[{"名":"张三𠀀😀"}]\n',
      '"just a text"',
      '12',
      '[' + '['.repeat(100_000) + ']'.repeat(100_000) + ']',
    ];
    for (const text of texts) {
      expect(() => JSON.parse(text)).not.toThrow();
      expect(scanJson(text, 'children')).toEqual({ repeated: [] });
    }
  });

  it('names each member given twice with its record and both lines, however the name is spelled', () => {
    const text = [
      '[',
      ' {"_id":1,"name":"a"},',
      ' {"_id":2,',
      '  "name":"b", "\\u005fid":3},',
      ' {"children":[{"children":[],"id":"1","id":"2"}],"x":{"y":1,"y":2}}',
      ']',
    ].join('\n');
    expect(scanJson(text, 'children').repeated).toEqual([
      { record: '2', member: '_id', first: { line: 3, column: 3 }, again: { line: 4, column: 15 } },
      { record: '3.1', member: 'id', first: { line: 5, column: 30 }, again: { line: 5, column: 39 } },
      { record: '3', member: 'y', first: { line: 5, column: 55 }, again: { line: 5, column: 61 } },
    ]);
  });

  it('numbers nested records only below the nested member of a record', () => {
    const text = '[{"other":[{"a":1,"a":2}],"children":[{"b":1,"b":2}]}]';
    expect(scanJson(text, 'children').repeated.map((r) => r.record)).toEqual(['1', '1.1']);
    expect(scanJson(text).repeated.map((r) => r.record)).toEqual(['1', '1']);
  });
});
