// The shape of the host reference: what a command, a service, a payload and a message entry must say.
import type { SvCommandName } from '../../src/survey/commands';
import type { UwCommandName } from '../../src/underwriting/commands';
import type { HostServiceName } from '../../src/workspace/ports';

export type ScreenName = 'underwriting' | 'survey';

/** Payloads that cross the host boundary as JSON (texts or parsed values); each has a schema in `payloads.ts`. */
export type PayloadName =
  | 'saved-parcels'
  | 'farmer-parcels'
  | 'insured-parcels'
  | 'range-records'
  | 'damage-records'
  | 'underwriting-save'
  | 'survey-save-ranges'
  | 'survey-save-damage'
  | 'damage-list'
  | 'insured-parcel-properties'
  | 'walk-gate'
  | 'walk-fix'
  | 'walk-quality'
  | 'draw-progress'
  | 'merge-info'
  | 'cache-area'
  | 'cache-progress'
  | 'cache-done'
  | 'cache-failed'
  | 'cache-status'
  | 'draft-found';

/**
 * Argument types a host passes or hears. Each has a TypeScript form and a one-line meaning in `vocabulary.ts`;
 * `jsonText` and `json` name the payload whose schema they follow.
 */
export type PlainArgType =
  | 'position'
  | 'heading'
  | 'name'
  | 'area'
  | 'flag'
  | 'layer'
  | 'parcelId'
  | 'accuracy'
  | 'time'
  | 'pixels'
  | 'mergeMode'
  | 'storedArea'
  | 'message'
  | 'ignored';

export type ArgDoc =
  | { name: string; type: PlainArgType; optional?: boolean; doc?: string }
  | {
      name: string;
      type: 'jsonText' | 'json';
      payload: PayloadName;
      /** Where one screen hands over another payload in this place. */
      payloadOn?: Partial<Record<ScreenName, PayloadName>>;
      optional?: boolean;
      doc?: string;
    };

/** Groups that order the reference; a new command picks the group whose flow it belongs to. */
export type CommandGroup =
  'position' | 'display' | 'draw' | 'walk' | 'pick' | 'confirm' | 'edit' | 'delete' | 'save' | 'offline' | 'other';

export interface CommandDoc<N extends string> {
  group: CommandGroup;
  /** One argument entry per kind in the command table, in the same order. */
  args: readonly ArgDoc[];
  /** What the screen does, in a sentence or three. */
  does: string;
  /** Services the host may hear as the command's direct or later result (touches and drawings included). */
  hears: readonly HostServiceName[];
  /** Commands the host should send next in this flow. */
  next: readonly N[];
  /** True for a command beyond the original set: hosts that never call it see no change. */
  extension?: boolean;
}

export type CommandReference<N extends string> = Record<N, CommandDoc<N>>;

export interface ServiceDoc {
  args: readonly ArgDoc[];
  /** A screen that calls the service with other arguments than `args` (each screen's own declarations use it). */
  argsOn?: Partial<Record<ScreenName, readonly ArgDoc[]>>;
  screens: readonly ScreenName[];
  /** When the screen calls it. */
  when: string;
  /** What the host should send next on each screen; empty when the flow ends or nothing is expected. */
  next: { underwriting?: readonly UwCommandName[]; survey?: readonly SvCommandName[] };
  /** True for a service beyond the original set: a host without it gets one log line. */
  extension?: boolean;
}

export interface PayloadDoc {
  title: string;
  /** Which way it travels and through what. */
  carriedBy: string;
  /** A JSON Schema (draft 2020-12) of the value (for a JSON text: of the parsed value). */
  schema: Record<string, unknown>;
  example: unknown;
}

export interface MessageDoc {
  /** The exact text; `{…}` marks a part filled in at run time. */
  text: string;
  /** The service that carries it; `name` for a parcel name the screen gives, `log` for a line of the page's log. */
  service: 'msg' | 'toast' | 'toastTop' | 'log' | 'name';
  screens: readonly ScreenName[];
  when: string;
}
