// The host reference, its schemas and its declarations agree with the command tables, the service list, the
// payloads the screens build and the texts they send.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import type { Parcel } from '../../src/geometry/types';
import { SV_COMMANDS } from '../../src/survey/commands';
import { cutPieces } from '../../src/geometry/damage';
import { damageAreaText } from '../../src/survey/intersect';
import { damageListText, rangeRecord } from '../../src/survey/save';
import { UW_COMMANDS } from '../../src/underwriting/commands';
import { savePayload } from '../../src/underwriting/save';
import type { ArgKind, Command } from '../../src/workspace/bridge';
import { createHostPort } from '../../src/workspace/host-port';
import { OPT_IN_SERVICES } from '../../src/workspace/services';
import type { HostServiceName } from '../../src/workspace/ports';
import { FORMS, type ArgForm } from '../harness/forms';
import { HISTORY_PARCELS, INSURED_PARCELS, SAVED_PARCELS } from '../harness/samples';
import { SV_FLOWS, UW_FLOWS, type Flow } from './flows';
import { MESSAGES } from './messages';
import type { ArgDoc, CommandReference, PayloadName, ScreenName } from './model';
import { hostApiFiles } from './outputs';
import { PAYLOADS } from './payloads';
import { SERVICE_REFERENCE } from './services';
import { SV_REFERENCE } from './survey';
import { UW_REFERENCE } from './underwriting';
import { payloadErrors, serviceCallErrors } from './validate';

const root = resolve(import.meta.dirname, '../..');

const SCREENS: {
  screen: ScreenName;
  table: Record<string, Command<never>>;
  ref: CommandReference<string>;
  flows: readonly Flow<string>[];
}[] = [
  { screen: 'underwriting', table: UW_COMMANDS, ref: UW_REFERENCE, flows: UW_FLOWS },
  { screen: 'survey', table: SV_COMMANDS, ref: SV_REFERENCE, flows: SV_FLOWS },
];

describe('generated files', () => {
  it('are what `npm run docs` writes from the tables now', () => {
    for (const [path, content] of Object.entries(hostApiFiles())) {
      const file = resolve(root, path);
      const onDisk = existsSync(file) ? readFileSync(file, 'utf8') : '(missing)';
      expect(onDisk, `${path} is stale: run \`npm run docs\``).toBe(content);
    }
  });

  it('declare nothing that fails to compile on its own (the project skips checking declaration files)', () => {
    const program = ts.createProgram([resolve(root, 'host-api.d.ts')], {
      strict: true,
      noEmit: true,
      skipLibCheck: false,
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
      types: [],
    });
    const problems = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems).toEqual([]);
  });

  it('leave no schema of a payload that is gone', () => {
    const expected = Object.keys(hostApiFiles()).filter((p) => p.startsWith('docs/schemas/'));
    const present = readdirSync(resolve(root, 'docs/schemas')).map((f) => `docs/schemas/${f}`);
    expect(present.sort()).toEqual(expected.sort());
  });
});

/** The argument types each checked kind of the bridge allows. */
const KIND_TYPES: Record<ArgKind, readonly ArgDoc['type'][] | 'any'> = {
  position: ['position'],
  'position?': ['position'],
  heading: ['heading'],
  'heading?': ['heading'],
  flag: ['flag'],
  raw: 'any',
};

describe.each(SCREENS)('the $screen reference', ({ screen, table, ref, flows }) => {
  it('has one entry per command of the table, and no other', () => {
    expect(Object.keys(ref).sort()).toEqual(Object.keys(table).sort());
  });

  it.each(Object.keys(table))('describes the arguments of %s as the table checks them', (name) => {
    const kinds = table[name].args;
    const args = ref[name]?.args ?? [];
    expect(args.length, `${name}: one argument entry per kind ${JSON.stringify(kinds)}`).toBeGreaterThanOrEqual(
      kinds.length,
    );
    args.forEach((arg, i) => {
      const kind = kinds[i];
      if (kind === undefined) {
        // Hosts send some arguments a screen does not read; they may be declared, never required.
        expect(arg.type === 'ignored' && arg.optional, `${name}: argument ${arg.name} is not in the table`).toBe(true);
        return;
      }
      const allowed = KIND_TYPES[kind];
      if (allowed !== 'any') expect(allowed, `${name}: argument ${arg.name} of kind ${kind}`).toContain(arg.type);
      if (arg.optional)
        expect(kind === 'raw' || kind.endsWith('?'), `${name}: ${arg.name} checked as required`).toBe(true);
    });
    const firstOptional = args.findIndex((a) => a.optional);
    if (firstOptional >= 0)
      expect(
        args.slice(firstOptional).every((a) => a.optional),
        `${name}: required after optional`,
      ).toBe(true);
  });

  it('names in each description only services it lists as heard and commands of this screen', () => {
    const services = new Set(Object.keys(SERVICE_REFERENCE));
    for (const [name, doc] of Object.entries(ref)) {
      for (const [, word] of doc.does.matchAll(/`([A-Za-z]+)`/g)) {
        if (services.has(word)) expect(doc.hears, `${name} describes \`${word}\``).toContain(word);
        else if (/^(android|on|start|clean|is|save|show|zhan|nong|add|edit|remove)/.test(word)) {
          expect(Object.keys(table), `${name} describes \`${word}\``).toContain(word);
        }
      }
    }
  });

  it.each(flows.map((f) => [f.title, f] as const))('walks the flow "%s" as the entries say', (_title, flow) => {
    let command: string | undefined;
    let heard: string | undefined;
    for (const step of flow.steps) {
      if ('hear' in step) {
        if (command) expect(ref[command].hears, `${flow.title}: ${command} then ${step.hear}`).toContain(step.hear);
        heard = step.hear;
      } else if ('send' in step) {
        if (command) {
          const next = [
            ...ref[command].next,
            ...((heard && SERVICE_REFERENCE[heard as HostServiceName].next[screen]) ?? []),
          ];
          expect(next, `${flow.title}: ${command}${heard ? ` (${heard})` : ''} then ${step.send}`).toContain(step.send);
        }
        command = step.send;
        heard = undefined;
      }
    }
  });

  it('names only services that this screen calls', () => {
    for (const [name, doc] of Object.entries(ref)) {
      for (const service of doc.hears) {
        expect(SERVICE_REFERENCE[service].screens, `${name} hears ${service}`).toContain(screen);
      }
    }
  });
});

describe('the service reference', () => {
  it('has one entry per service the host port offers, marking the opt-in ones', () => {
    const port = createHostPort(() => undefined, { log: () => undefined, warn: () => undefined });
    const offered = Object.keys(port).filter((k) => k !== 'log' && k !== 'warn');
    expect(Object.keys(SERVICE_REFERENCE).sort()).toEqual(offered.sort());
    const optIn = Object.keys(SERVICE_REFERENCE).filter((name) => SERVICE_REFERENCE[name as HostServiceName].extension);
    expect(optIn.sort()).toEqual([...OPT_IN_SERVICES].sort());
  });

  it('sends the host on only to commands of the screens it is called on', () => {
    for (const [name, doc] of Object.entries(SERVICE_REFERENCE)) {
      for (const screen of Object.keys(doc.next) as ScreenName[]) expect(doc.screens, name).toContain(screen);
    }
  });
});

const square = (x: number, y: number, d: number): number[][][] => [
  [
    [x, y],
    [x + d, y],
    [x + d, y + d],
    [x, y + d],
    [x, y],
  ],
];
const parcel = (properties: Record<string, unknown>, coordinates: number[][][]): Parcel =>
  ({ type: 'Feature', properties, geometry: { type: 'Polygon', coordinates } }) as Parcel;

describe('payload schemas', () => {
  it.each(Object.keys(PAYLOADS) as PayloadName[])('accept the example of %s', (name) => {
    expect(payloadErrors(name, PAYLOADS[name].example)).toBeNull();
  });

  it('accept the payloads the screens build and refuse broken ones', () => {
    const insured = parcel(
      { id: 501, area: '3.20', name: '王五', nonghuId: 'F-01', blockId: 'B-1', remark: 'r' },
      square(103.9, 25.3, 0.001),
    );
    const range = parcel({ id: 1735000000000, area: '1.00' }, square(103.9005, 25.3005, 0.001));
    const pieces = cutPieces(range, [insured], { newId: () => 'abc' });
    expect(pieces.length).toBeGreaterThan(0);
    const own = parcel({ id: 'x1', area: '2.00', ownName: '东坡' }, square(103.9, 25.3, 0.001));
    const cases: [PayloadName, string, boolean][] = [
      ['underwriting-save', savePayload([own, parcel({ id: 7, area: 3 }, square(103.91, 25.3, 0.001))]), true],
      ['damage-list', damageAreaText(pieces), true],
      ['survey-save-damage', damageListText(pieces), true],
      ['survey-save-ranges', JSON.stringify([rangeRecord(range)]), true],
      // The two damage lists differ: a save record in the list of `damageArea` is refused for its `fwid`.
      ['damage-list', damageListText(pieces), false],
      ['underwriting-save', JSON.stringify([{ area: '1.00', poins: square(1, 1, 1) }]), false],
      ['survey-save-ranges', JSON.stringify([{ id: 1, poins: [[[1, 1]]] }]), false],
      // Members out of order: a host reading by position would take one for another.
      ['underwriting-save', JSON.stringify([{ size: 1, area: '1.00', poins: square(1, 1, 1) }]), false],
    ];
    for (const [name, text, ok] of cases)
      expect(payloadErrors(name, JSON.parse(text)) === null, `${name} ${text}`).toBe(ok);
  });

  it('accept the sample lists the harness hands the screens', () => {
    const cases: [PayloadName, unknown][] = [
      ['saved-parcels', SAVED_PARCELS],
      ['farmer-parcels', HISTORY_PARCELS],
      ['insured-parcels', INSURED_PARCELS],
    ];
    for (const [name, list] of cases) expect(payloadErrors(name, list), name).toBeNull();
  });

  it('check the calls a screen makes by service, argument and payload', () => {
    const cases: [ScreenName, string, unknown[], boolean][] = [
      ['underwriting', 'onclickSave', [JSON.stringify(PAYLOADS['underwriting-save'].example)], true],
      ['survey', 'onclickSave', [JSON.stringify(PAYLOADS['survey-save-ranges'].example), '[]'], true],
      ['survey', 'onclickSave', [JSON.stringify(PAYLOADS['underwriting-save'].example), '[]'], false],
      ['underwriting', 'deleteArea', [42], true],
      ['underwriting', 'deleteArea', [{ id: 42 }], false],
      ['underwriting', 'damageArea', ['[]'], false],
      ['survey', 'alertData', ['not json'], false],
      ['survey', 'msg', ['文字'], true],
      ['survey', 'noSuchService', [], false],
      ['survey', 'initMap', [1], false],
    ];
    for (const [screen, service, args, ok] of cases) {
      expect(serviceCallErrors(screen, service, args) === null, `${screen} ${service} ${JSON.stringify(args)}`).toBe(
        ok,
      );
    }
  });
});

/** Chinese texts in the screens' sources, with the static parts of template texts. */
function sourceTexts(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const dirs = ['src/workspace', 'src/geometry', 'src/underwriting', 'src/survey'];
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(resolve(dir, e.name)) : [resolve(dir, e.name)],
    );
  for (const dir of dirs) {
    for (const file of walk(resolve(root, dir))) {
      // Tests and their fixtures send nothing to a host.
      if (!file.endsWith('.ts') || /\.test\.ts$|fixtures/.test(file)) continue;
      const source = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/^\s*\/\/.*$/gm, '');
      for (const m of source.matchAll(/'([^'\n]*)'|`([^`]*)`/g)) {
        const literal = m[1] ?? m[2];
        for (const part of literal.split(/\$\{[^}]*\}/)) {
          if (/[\u4e00-\u9fff]/.test(part)) out.push({ file: relative(root, file), text: part });
        }
      }
    }
  }
  return out;
}

/** Texts of the map's own labels: shown on the map, never sent to the host. */
const MAP_LABEL_TEXTS = ['(亩)'];

describe('the message list', () => {
  const documented = MESSAGES.map((m) => m.text);
  const found = sourceTexts();

  it('holds every Chinese text the screens use', () => {
    for (const { file, text } of found) {
      if (MAP_LABEL_TEXTS.includes(text)) continue;
      expect(
        documented.some((d) => d.includes(text)),
        `${file}: "${text}" is not in tools/host-api/messages.ts`,
      ).toBe(true);
    }
  });

  it('holds only texts the screens use', () => {
    for (const text of documented) {
      // `{…}` parts are filled in at run time; every fixed part must come from the sources.
      for (const part of text.split(/\{[^}]*\}|:<\/br>/)) {
        if (!/[\u4e00-\u9fff]/.test(part)) continue;
        expect(
          found.some((f) => f.text.includes(part)),
          `"${part}" appears in no source`,
        ).toBe(true);
      }
    }
  });
});

/** The harness console's input for each argument type; types missing here take any input. */
const FORM_OF: Partial<Record<ArgDoc['type'], ArgForm>> = {
  position: 'position',
  heading: 'heading',
  flag: 'flag',
  jsonText: 'jsontext',
  json: 'json',
};

describe.each(SCREENS)('the harness console on the $screen screen', ({ screen, ref }) => {
  it.each(Object.keys(ref))('offers %s with an input per argument of the reference', (name) => {
    const forms = FORMS[screen][name];
    const args = ref[name].args;
    expect(forms, `${name} has no entry in tools/harness/forms.ts`).toBeDefined();
    const required = args.filter((a) => !a.optional).length;
    expect(forms.length, `${name}: ${forms.length} inputs for ${args.length} arguments`).toBeGreaterThanOrEqual(
      required,
    );
    expect(forms.length, `${name}: ${forms.length} inputs for ${args.length} arguments`).toBeLessThanOrEqual(
      args.length,
    );
    forms.forEach((form, i) => {
      const wanted = FORM_OF[args[i].type];
      if (wanted) expect(form, `${name}: input for ${args[i].name}`).toBe(wanted);
    });
  });
});
