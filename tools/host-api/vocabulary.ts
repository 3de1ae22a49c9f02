// What each argument type means to a host, and how the declarations file spells it.
import type { PlainArgType } from './model';

export interface ArgTypeDoc {
  /** The TypeScript type in `host-api.d.ts`. */
  ts: string;
  /** Kind, coordinate system and unit, for the reference's table of types. */
  meaning: string;
  /** The same in a few words, beside each argument. */
  short: string;
}

export const ARG_TYPES: Record<PlainArgType, ArgTypeDoc> = {
  position: {
    short: '[longitude, latitude], GCJ-02 degrees',
    ts: 'LngLat',
    meaning:
      '[longitude, latitude] in GCJ-02 decimal degrees, as the device reports it; converted to WGS-84 on arrival. ' +
      'Numeric texts and a JSON text of the pair are read too; anything else makes the command do nothing (one log line).',
  },
  heading: {
    short: 'degrees clockwise from north',
    ts: 'number',
    meaning: 'bearing in degrees clockwise from north (1–360), as the device reports it; a numeric text is read too',
  },
  name: {
    short: 'text',
    ts: 'string',
    meaning: 'a parcel name the agent typed; a number or truth value becomes its text, anything else ""',
  },
  area: {
    short: 'number, mu',
    ts: 'number',
    meaning: 'an area in mu (亩, 1 mu = 666.67 m²), greater than 0; a numeric text is read too',
  },
  flag: {
    short: 'truth value',
    ts: 'boolean',
    meaning: 'a truth value: true, "true", 1 and "1" count as true, anything else as false',
  },
  layer: { short: 'layer identifier', ts: 'string', meaning: 'a map layer identifier' },
  parcelId: {
    short: 'number or text',
    ts: 'ParcelId',
    meaning: 'a parcel identifier, number or text as the screen sent it; 15 and "15" are the same identifier',
  },
  accuracy: {
    short: 'metres',
    ts: 'number',
    meaning:
      "the fix's horizontal accuracy in metres (the phone's 68 % radius); 0, as Android reports a fix without one, counts as none",
  },
  time: { short: 'milliseconds', ts: 'number', meaning: "the fix's time in milliseconds since 1970-01-01 UTC" },
  pixels: { short: 'screen pixels', ts: 'number', meaning: 'a distance on the screen in pixels, from 1 to 100' },
  mergeMode: {
    short: '"hull" or "union"',
    ts: "'hull' | 'union'",
    meaning: '"hull" merges picked parcels into their convex hull (gaps included), "union" into their exact union',
  },
  storedArea: {
    short: 'area id, {"id": …} or "all"',
    ts: 'string | { id: string }',
    meaning:
      'a stored area: its id from `cacheStatus` or `cacheDone`, `{"id": ...}` or its JSON text; "all", or nothing, for every area',
  },
  message: {
    short: 'text',
    ts: 'string',
    meaning: 'a fixed Chinese text for the agent (see Messages); may hold `</br>`',
  },
  ignored: { short: 'not read', ts: 'unknown', meaning: 'read by nothing on this screen' },
};

export const JSON_TEXT_TS = 'string';
