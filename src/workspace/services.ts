// The one table of the host object's services: whether every host offers it (the contract) or hosts opt
// into it, the screens that call it and how it is called. The host port, the stand-in hosts, the iOS bridge,
// the host reference and the types are all made from it.
import type { Identifier } from '../geometry/types';

/** How a service is called: nothing, one text (a message or a JSON payload), an identifier, or texts. */
export type ServiceCall = 'none' | 'text' | 'id' | 'texts';

type CallArgs<C extends ServiceCall> = C extends 'none'
  ? []
  : C extends 'text'
    ? [text: string]
    : C extends 'id'
      ? [id: Identifier | undefined]
      : string[];

export type ScreenName = 'underwriting' | 'survey';

export interface ServiceEntry {
  call: ServiceCall;
  screens: readonly ScreenName[];
  /** Beyond the contract: hosts opt in by offering it; one without it hears of it once per page. */
  optIn: boolean;
  /**
   * Called between the contract's calls (at every vertex, before a merge question): stand-in hosts leave it
   * out unless a test or the harness asks for it, so checks that list the contract's calls exactly still hold.
   */
  interleaves?: boolean;
}

const BOTH = ['underwriting', 'survey'] as const;
const UW = ['underwriting'] as const;
const SV = ['survey'] as const;

export const SERVICES = {
  initMap: { call: 'none', screens: BOTH, optIn: false },
  msg: { call: 'text', screens: BOTH, optIn: false },
  toast: { call: 'text', screens: UW, optIn: false },
  toastTop: { call: 'text', screens: UW, optIn: false },
  locationSuccess: { call: 'none', screens: UW, optIn: false },
  showInput: { call: 'none', screens: UW, optIn: false },
  drawOk: { call: 'none', screens: BOTH, optIn: false },
  drawSuccess: { call: 'none', screens: UW, optIn: false },
  walkOk: { call: 'none', screens: UW, optIn: false },
  onclickIsMerge: { call: 'none', screens: UW, optIn: false },
  onclickMerge: { call: 'none', screens: UW, optIn: false },
  onclickEdit: { call: 'none', screens: UW, optIn: false },
  deleteArea: { call: 'id', screens: UW, optIn: false },
  autoCut: { call: 'none', screens: UW, optIn: false },
  onclickSave: { call: 'texts', screens: BOTH, optIn: false },
  damageArea: { call: 'text', screens: SV, optIn: false },
  removeAreaId: { call: 'id', screens: SV, optIn: false },
  loadFarmer: { call: 'none', screens: SV, optIn: false },
  alertData: { call: 'text', screens: SV, optIn: false },
  drawProgress: { call: 'text', screens: BOTH, optIn: true, interleaves: true },
  mergeInfo: { call: 'text', screens: UW, optIn: true, interleaves: true },
  walkFix: { call: 'text', screens: BOTH, optIn: true },
  walkQuality: { call: 'text', screens: BOTH, optIn: true },
  cornerTaken: { call: 'text', screens: BOTH, optIn: true },
  cacheProgress: { call: 'text', screens: BOTH, optIn: true },
  cacheDone: { call: 'text', screens: BOTH, optIn: true },
  cacheFailed: { call: 'text', screens: BOTH, optIn: true },
  cacheStatus: { call: 'text', screens: BOTH, optIn: true },
  draftFound: { call: 'text', screens: BOTH, optIn: true },
  // Comes whenever the map's requests fail or recover, between any two calls of a flow.
  mapStatus: { call: 'text', screens: BOTH, optIn: true, interleaves: true },
} as const satisfies Record<string, ServiceEntry>;

export type HostServiceName = keyof typeof SERVICES;

/** A method's type: its parameters compare both ways, as those of the interface the host's declarations give. */
type Method<A extends unknown[]> = { call(...args: A): void }['call'];

/** The operations of the host object `clickJs`, typed by the table. */
export type HostServices = {
  [K in HostServiceName]: Method<CallArgs<(typeof SERVICES)[K]['call']>>;
};

const names = Object.keys(SERVICES) as HostServiceName[];
const entryOf = (name: HostServiceName): ServiceEntry => SERVICES[name];

/** Every service, in the table's order. */
export const ALL_SERVICES: readonly HostServiceName[] = names;
/** The services every host offers. */
export const CONTRACT_SERVICES: readonly HostServiceName[] = names.filter((n) => !entryOf(n).optIn);
/** The services hosts opt into. */
export const OPT_IN_SERVICES: readonly HostServiceName[] = names.filter((n) => entryOf(n).optIn);
/** What stand-in hosts offer unless asked for more: all but the services called between the contract's calls. */
export const STAND_IN_SERVICES: readonly HostServiceName[] = names.filter((n) => !entryOf(n).interleaves);

export const isOptIn = (name: HostServiceName): boolean => entryOf(name).optIn;
