// Checks values against the payload schemas: the reference's own examples, and what the screens hand a host.
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { ArgDoc, PayloadName, ScreenName } from './model';
import { PAYLOADS } from './payloads';
import { SERVICE_REFERENCE } from './services';

const ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true });
const validators = new Map(
  (Object.keys(PAYLOADS) as PayloadName[]).map((name) => [name, ajv.compile(PAYLOADS[name].schema)]),
);

/** Payloads whose records the host reads by position, so their members keep the order of the schema. */
const ORDERED: ReadonlySet<PayloadName> = new Set([
  'underwriting-save',
  'survey-save-ranges',
  'survey-save-damage',
  'damage-list',
]);

/** The first record whose members stand out of the schema's order, as an error text. */
function orderError(name: PayloadName, value: unknown): string | null {
  const items = PAYLOADS[name].schema.items as { properties: Record<string, unknown> };
  const order = Object.keys(items.properties);
  const records = Array.isArray(value) ? value : [];
  for (let i = 0; i < records.length; i++) {
    const keys = Object.keys(records[i] as object);
    const positions = keys.map((k) => order.indexOf(k));
    if (positions.some((p, j) => j > 0 && p < positions[j - 1])) {
      return `${name}/${i} has its members in the order ${keys.join(', ')}, not ${order.join(', ')}`;
    }
  }
  return null;
}

/** Why the value breaks the payload's schema, or null when it matches. */
export function payloadErrors(name: PayloadName, value: unknown): string | null {
  const validate = validators.get(name);
  if (!validate) return `no schema named ${name}`;
  if (validate(value)) return ORDERED.has(name) ? orderError(name, value) : null;
  return (validate.errors ?? [])
    .map((e) => `${name}${e.instancePath} ${e.message ?? 'is wrong'} ${JSON.stringify(e.params)}`)
    .join('; ');
}

export function payloadOf(arg: ArgDoc, screen: ScreenName): PayloadName | undefined {
  if (arg.type !== 'jsonText' && arg.type !== 'json') return undefined;
  return arg.payloadOn?.[screen] ?? arg.payload;
}

function argErrors(arg: ArgDoc, value: unknown, screen: ScreenName): string | null {
  if (value === undefined) return arg.optional ? null : `${arg.name} is missing`;
  const payload = payloadOf(arg, screen);
  if (payload && arg.type === 'jsonText') {
    if (typeof value !== 'string') return `${arg.name} is not a JSON text`;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return `${arg.name} is not valid JSON`;
    }
    return payloadErrors(payload, parsed);
  }
  if (payload) return payloadErrors(payload, value);
  if (arg.type === 'message' && typeof value !== 'string') return `${arg.name} is not a text`;
  if (arg.type === 'parcelId' && typeof value !== 'number' && typeof value !== 'string') {
    return `${arg.name} is not an identifier`;
  }
  return null;
}

/** Why a service call a screen made breaks the reference (unknown service, arguments, payloads), or null. */
export function serviceCallErrors(screen: ScreenName, service: string, args: readonly unknown[]): string | null {
  const doc = (SERVICE_REFERENCE as Record<string, (typeof SERVICE_REFERENCE)[keyof typeof SERVICE_REFERENCE]>)[
    service
  ];
  if (!doc) return `${service} is not a service of the reference`;
  if (!doc.screens.includes(screen)) return `${service} is not listed for the ${screen} screen`;
  if (args.length > doc.args.length)
    return `${service} got ${args.length} arguments, the reference has ${doc.args.length}`;
  for (let i = 0; i < doc.args.length; i++) {
    const error = argErrors(doc.args[i], args[i], screen);
    if (error) return `${service}: ${error}`;
  }
  return null;
}
