// Writes docs/host-api.md from the command references, the service reference, the payloads and the messages.
import type { Flow } from './flows';
import { MESSAGES } from './messages';
import type { ArgDoc, CommandDoc, CommandGroup, CommandReference, PayloadName, ScreenName, ServiceDoc } from './model';
import { PAYLOADS } from './payloads';
import { ARG_TYPES } from './vocabulary';

const GROUP_TITLES: Record<CommandGroup, string> = {
  position: 'Position and view',
  display: 'Handed-over parcels and layers',
  draw: 'Hand drawing',
  walk: 'Walking',
  pick: 'Picking farmland parcels',
  confirm: 'Confirming or dropping a capture',
  edit: 'Editing',
  delete: 'Deletion',
  save: 'Save',
  offline: 'Stored map areas (work without signal)',
  other: 'Other',
};

const SCREEN_TITLES: Record<ScreenName, string> = { underwriting: 'Underwriting screen', survey: 'Survey screen' };

const code = (s: string) => `\`${s}\``;
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ').replace(/</g, '&lt;');
const serviceLink = (s: string) => `[${code(s)}](#service-${s.toLowerCase()})`;
const commandLink = (screen: ScreenName, c: string) => `[${code(c)}](#${screen}-${c.toLowerCase()})`;
const payloadLink = (p: PayloadName) => `[${p}](#payload-${p})`;
const TYPES_NOTE = 'Argument types are explained in [Argument types](#argument-types).';

function argText(arg: ArgDoc, screen?: ScreenName): string {
  let kind: string;
  if (arg.type === 'jsonText' || arg.type === 'json') {
    const payload = (screen && arg.payloadOn?.[screen]) ?? arg.payload;
    const others = Object.entries(arg.payloadOn ?? {})
      .filter(([s]) => s !== screen)
      .map(([s, p]) => `; on the ${s} screen ${payloadLink(p as PayloadName)}`)
      .join('');
    kind = `${arg.type === 'jsonText' ? 'JSON text of' : 'parsed'} ${payloadLink(payload)}${screen ? '' : others}`;
  } else {
    kind = `${arg.type} (${ARG_TYPES[arg.type].short})`;
  }
  const optional = arg.optional ? ' (optional)' : '';
  return `${code(arg.name)}${optional}: ${kind}${arg.doc ? `; ${arg.doc}` : ''}`;
}

function signature(name: string, args: readonly ArgDoc[]): string {
  return `${name}(${args.map((a) => (a.optional ? `${a.name}?` : a.name)).join(', ')})`;
}

function commandSection(screen: ScreenName, name: string, doc: CommandDoc<string>): string {
  const lines = [
    `<a id="${screen}-${name.toLowerCase()}"></a>`,
    `#### ${code(signature(name, doc.args))}${doc.extension ? ' (extension)' : ''}`,
    '',
    doc.does,
    '',
  ];
  if (doc.args.length > 0) {
    lines.push('Arguments:', '', ...doc.args.map((a) => `- ${argText(a, screen)}`), '');
  }
  lines.push(`Host hears: ${doc.hears.length ? doc.hears.map(serviceLink).join(', ') : 'nothing'}.`, '');
  lines.push(
    `Next: ${doc.next.length ? doc.next.map((c) => commandLink(screen, c)).join(', ') : 'nothing in particular'}.`,
    '',
  );
  return lines.join('\n');
}

function screenSection(screen: ScreenName, ref: CommandReference<string>): string {
  const lines = [`## ${SCREEN_TITLES[screen]} commands`, '', TYPES_NOTE, ''];
  const names = Object.keys(ref);
  lines.push(`${names.length} commands: ${names.map((n) => commandLink(screen, n)).join(', ')}.`, '');
  for (const group of Object.keys(GROUP_TITLES) as CommandGroup[]) {
    const inGroup = names.filter((n) => ref[n].group === group);
    if (inGroup.length === 0) continue;
    lines.push(`### ${GROUP_TITLES[group]}`, '');
    for (const n of inGroup) lines.push(commandSection(screen, n, ref[n]));
  }
  return lines.join('\n');
}

function servicesSection(services: Record<string, ServiceDoc>): string {
  const lines = ['## Services of `clickJs`', ''];
  lines.push(
    'The screens call these on `window.clickJs`, looked up at every call: the host may inject it before or after the page loads. ' +
      'A service the host lacks costs one log line, never an error. No return value is used.',
    '',
  );
  for (const [name, doc] of Object.entries(services)) {
    lines.push(`<a id="service-${name.toLowerCase()}"></a>`);
    lines.push(`### ${code(signature(name, doc.args))}${doc.extension ? ' (extension)' : ''}`, '');
    lines.push(`Screens: ${doc.screens.join(', ')}. When: ${doc.when.replace(/\.$/, '')}.`, '');
    if (doc.extension)
      lines.push(
        'Extension beyond the original services: a host that does not offer it costs one log line, never an error.',
        '',
      );
    if (doc.args.length > 0) lines.push('Arguments:', '', ...doc.args.map((a) => `- ${argText(a)}`), '');
    const next = (Object.keys(SCREEN_TITLES) as ScreenName[])
      .filter((s) => (doc.next[s] ?? []).length > 0)
      .map((s) => `${s}: ${(doc.next[s] ?? []).map((c) => commandLink(s, c)).join(', ')}`);
    lines.push(`Host then sends: ${next.length ? next.join('; ') : 'nothing in particular'}.`, '');
  }
  return lines.join('\n');
}

/** Indented JSON with each position on one line, so a ring reads as a list of corners. */
function exampleText(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(/\[\s*(-?[\d.e+-]+),\s*(-?[\d.e+-]+)\s*\]/g, '[$1, $2]');
}

function payloadsSection(): string {
  const lines = ['## Payloads', ''];
  lines.push(
    'Each payload has a JSON Schema (draft 2020-12) under [`docs/schemas/`](schemas/); the browser tests check every payload the screens hand over against it. ' +
      'Positions in `poins` are WGS-84 both ways; only `center` is GCJ-02. Areas are in mu (亩).',
    '',
  );
  for (const name of Object.keys(PAYLOADS) as PayloadName[]) {
    const p = PAYLOADS[name];
    lines.push(`<a id="payload-${name}"></a>`);
    lines.push(`### ${name}: ${p.title}`, '');
    lines.push(
      `${p.carriedBy}. ${String(p.schema.description ?? '')} Schema: [\`schemas/${name}.json\`](schemas/${name}.json).`,
      '',
    );
    lines.push('```json', exampleText(p.example), '```', '');
  }
  return lines.join('\n');
}

function flowsSection(flows: Record<ScreenName, readonly Flow<string>[]>): string {
  const lines = ['## Flows', ''];
  lines.push(
    'What the host sends, hears, and what the agent does between, for each flow; any step may be left for another flow, as the screens guard none.',
    '',
  );
  for (const screen of Object.keys(SCREEN_TITLES) as ScreenName[]) {
    lines.push(`### ${SCREEN_TITLES[screen]}`, '');
    for (const flow of flows[screen]) {
      lines.push(`**${flow.title}**`, '');
      flow.steps.forEach((step, i) => {
        const note = 'note' in step && step.note ? ` — ${step.note}` : '';
        if ('send' in step) lines.push(`${i + 1}. send ${commandLink(screen, step.send)}${note}`);
        else if ('hear' in step) lines.push(`${i + 1}. hear ${serviceLink(step.hear)}${note}`);
        else lines.push(`${i + 1}. *the agent ${step.agent}*`);
      });
      lines.push('');
    }
  }
  return lines.join('\n');
}

function messagesSection(): string {
  const lines = ['## Messages', ''];
  lines.push(
    'Every fixed text the screens send; `{…}` marks a part filled in at run time. `</br>` in a text is a line break for the host’s dialog.',
    '',
    '| Text | Through | Screen | When |',
    '|---|---|---|---|',
  );
  for (const m of MESSAGES) {
    lines.push(`| ${cell(m.text)} | ${m.service} | ${m.screens.join(', ')} | ${cell(m.when)} |`);
  }
  lines.push('');
  return lines.join('\n');
}

function argTypesSection(): string {
  const lines = ['## Argument types', '', '| Argument type | TypeScript | Meaning |', '|---|---|---|'];
  for (const [name, t] of Object.entries(ARG_TYPES)) lines.push(`| ${name} | ${code(t.ts)} | ${cell(t.meaning)} |`);
  lines.push('| JSON text | `string` | a JSON text of the payload named; parsed by the screen |');
  lines.push('| parsed | the payload type | the value itself, not a text |');
  return lines.join('\n');
}

export function renderMarkdown(
  uw: CommandReference<string>,
  sv: CommandReference<string>,
  services: Record<string, ServiceDoc>,
  flows: Record<ScreenName, readonly Flow<string>[]>,
): string {
  return [
    '<!-- Generated by `npm run docs` from the command tables and the host service list: do not edit. -->',
    '# Host reference',
    '',
    'The host app drives `underwriting.html` and `survey.html` only through named global commands and hears back only through the object `window.clickJs` it injects. ' +
      'TypeScript declarations of both are in [`host-api.d.ts`](../host-api.d.ts).',
    '',
    '- **Commands**: `window.<command>(...args)`, after `initMap`. On Android: `webView.evaluateJavascript("androidLocation(" + json(position) + "," + heading + ")", null)`, each argument JSON-encoded. ' +
      'No command returns anything; an exception is caught and logged with the command’s name, and an argument of the wrong form makes the command do nothing (one log line).',
    '- **Coordinates**: positions from the host are GCJ-02 and are converted to WGS-84 on arrival; every parcel coordinate (`poins`) is WGS-84 both ways; only the `center` of a saved parcel goes back in GCJ-02.',
    '- **Areas**: mu (亩), the geodesic area in square metres times 0.0015, as a text with two decimals; an area the host handed over stays as it came.',
    '- **Identifiers**: a parcel’s `id` keeps its JSON type (number or text) on the way back; 15 and "15" are the same identifier.',
    '- **Flows**: the screens guard no flow; each command’s *Next* names what the host should send, and each service’s *Host then sends* what it expects.',
    '',
    flowsSection(flows),
    argTypesSection(),
    '',
    screenSection('underwriting', uw),
    screenSection('survey', sv),
    servicesSection(services),
    payloadsSection(),
    messagesSection(),
  ].join('\n');
}
