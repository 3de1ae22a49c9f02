// Writes `host-api.d.ts`: each screen's global commands, the `clickJs` interface and the payload types.
import type { ArgDoc, CommandReference, PayloadName, ScreenName, ServiceDoc } from './model';
import { PAYLOADS } from './payloads';
import { ARG_TYPES, JSON_TEXT_TS } from './vocabulary';

type Schema = Record<string, unknown>;

/** The TypeScript form of the schema subset the payloads use. */
export function schemaType(schema: Schema, indent = ''): string {
  // A choice field: the union of its values, so the declarations and the schema list the same ones.
  if (Array.isArray(schema.enum)) return schema.enum.map((v) => JSON.stringify(v)).join(' | ');
  if ('const' in schema) return JSON.stringify(schema.const);
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Schema[]).map((s) => schemaType(s, indent)).join(' | ');
  const types = schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.length === 0) return 'unknown';
  return types.map((t) => oneType(String(t), schema, indent)).join(' | ');
}

/** Whether a type text is a union at its outer level, so that `[]` after it needs parentheses. */
function hasTopLevelUnion(type: string): boolean {
  let depth = 0;
  for (const c of type) {
    if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (c === '|' && depth === 0) return true;
  }
  return false;
}

function oneType(type: string, schema: Schema, indent: string): string {
  switch (type) {
    case 'string':
      return 'string';
    case 'number':
    case 'integer':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'null':
      return 'null';
    case 'array': {
      if (Array.isArray(schema.prefixItems)) {
        return `[${(schema.prefixItems as Schema[]).map((s) => schemaType(s, indent)).join(', ')}]`;
      }
      const item = schemaType((schema.items as Schema) ?? {}, indent);
      return hasTopLevelUnion(item) ? `(${item})[]` : `${item}[]`;
    }
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const required = new Set((schema.required ?? []) as string[]);
      const inner = `${indent}  `;
      const lines = Object.entries(properties).map(([key, value]) => {
        const doc = typeof value.description === 'string' ? `${inner}/** ${value.description} */\n` : '';
        return `${doc}${inner}${key}${required.has(key) ? '' : '?'}: ${schemaType(value, inner)};`;
      });
      if (schema.additionalProperties !== false) lines.push(`${inner}[key: string]: unknown;`);
      return `{\n${lines.join('\n')}\n${indent}}`;
    }
    default:
      return 'unknown';
  }
}

/** `saved-parcels` → `SavedParcels`. */
export function payloadTypeName(name: PayloadName): string {
  return name
    .split('-')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');
}

function argType(arg: ArgDoc): string {
  if (arg.type === 'jsonText') return `${JSON_TEXT_TS} /* JSON text of ${payloadTypeName(arg.payload)} */`;
  if (arg.type === 'json') return payloadTypeName(arg.payload);
  return ARG_TYPES[arg.type].ts;
}

function params(args: readonly ArgDoc[]): string {
  return args.map((a) => `${a.name}${a.optional ? '?' : ''}: ${argType(a)}`).join(', ');
}

function comment(text: string, indent: string): string {
  return `${indent}/** ${text.replace(/\*\//g, '*\\/')} */\n`;
}

function commandInterface(name: string, title: string, ref: CommandReference<string>): string {
  const members = Object.entries(ref).map(
    ([command, doc]) => `${comment(doc.does, '  ')}  ${command}(${params(doc.args)}): void;`,
  );
  return `${comment(title, '')}export interface ${name} {\n${members.join('\n')}\n}\n`;
}

function serviceMember(service: string, doc: ServiceDoc, args: readonly ArgDoc[]): string {
  const optional = doc.extension ? '?' : '';
  return `${comment(`${doc.screens.join(', ')}: ${doc.when}`, '  ')}  ${service}${optional}(${params(args)}): void;`;
}

function serviceInterface(services: Record<string, ServiceDoc>): string {
  const members = Object.entries(services).map(([service, doc]) => serviceMember(service, doc, doc.args));
  return `${comment('The host object the app injects as `window.clickJs`: the services of both screens.', '')}export interface ClickJs {\n${members.join('\n')}\n}\n`;
}

/** The services one screen calls, each with the arguments that screen passes. */
function screenServiceInterface(name: string, screen: ScreenName, services: Record<string, ServiceDoc>): string {
  const members = Object.entries(services)
    .filter(([, doc]) => doc.screens.includes(screen))
    .map(([service, doc]) => serviceMember(service, doc, doc.argsOn?.[screen] ?? doc.args));
  return `${comment(`The services of \`clickJs\` that \`${screen}.html\` calls.`, '')}export interface ${name} {\n${members.join('\n')}\n}\n`;
}

export function renderDts(
  uw: CommandReference<string>,
  sv: CommandReference<string>,
  services: Record<string, ServiceDoc>,
): string {
  const payloadTypes = (Object.keys(PAYLOADS) as PayloadName[]).map(
    (name) =>
      `${comment(PAYLOADS[name].title, '')}export type ${payloadTypeName(name)} = ${schemaType(PAYLOADS[name].schema)};\n`,
  );
  return [
    "// Generated by `npm run docs` from the screens' command tables and the host service list: do not edit.",
    '// The host reference is docs/host-api.md; the payload schemas are docs/schemas/*.json.',
    '',
    comment(ARG_TYPES.position.meaning, '') + 'export type LngLat = [longitude: number, latitude: number];',
    '',
    comment(ARG_TYPES.parcelId.meaning, '') + 'export type ParcelId = number | string;',
    '',
    payloadTypes.join('\n'),
    commandInterface('UnderwritingCommands', 'The global commands of `underwriting.html`.', uw),
    commandInterface('SurveyCommands', 'The global commands of `survey.html`.', sv),
    serviceInterface(services),
    screenServiceInterface('UnderwritingClickJs', 'underwriting', services),
    screenServiceInterface('SurveyClickJs', 'survey', services),
    'export type UnderwritingCommandName = keyof UnderwritingCommands;',
    'export type SurveyCommandName = keyof SurveyCommands;',
    'export type ServiceName = keyof ClickJs;',
    '',
    '/** `window` of `underwriting.html` as its host sees it: the commands and the host object it calls. */',
    'export interface UnderwritingWindow extends Window, UnderwritingCommands {',
    '  clickJs?: Partial<UnderwritingClickJs>;',
    '}',
    '/** `window` of `survey.html` as its host sees it. */',
    'export interface SurveyWindow extends Window, SurveyCommands {',
    '  clickJs?: Partial<SurveyClickJs>;',
    '}',
    '',
  ].join('\n');
}
