// The part of vt-pbf's untyped API the stand-in server uses.
declare module 'vt-pbf' {
  interface GeojsonVtTile {
    features: unknown[];
  }
  export function fromGeojsonVt(
    layers: Record<string, GeojsonVtTile>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}
