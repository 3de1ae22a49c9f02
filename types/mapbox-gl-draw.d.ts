// The small part of the drawing overlay's API that the screens use (its own type package drags in another
// map engine).
declare module '@mapbox/mapbox-gl-draw' {
  import type { Feature, FeatureCollection } from 'geojson';

  interface DrawOptions {
    displayControlsDefault?: boolean;
    controls?: Record<string, boolean>;
    styles?: object[];
    userProperties?: boolean;
    keybindings?: boolean;
    touchEnabled?: boolean;
    boxSelect?: boolean;
    clickBuffer?: number;
    touchBuffer?: number;
    modes?: Record<string, object>;
  }

  export default class MapboxDraw {
    constructor(options?: DrawOptions);
    static constants: { classes: Record<string, string> };
    /** The overlay's own modes, as objects of handlers. */
    static modes: Record<string, Record<string, unknown>>;
    changeMode(mode: string, options?: object): this;
    getMode(): string;
    get(id: string): Feature | undefined;
    getAll(): FeatureCollection;
    getSelected(): FeatureCollection;
    getSelectedIds(): string[];
    deleteAll(): this;
    trash(): this;
    add(geojson: Feature | FeatureCollection): string[];
    delete(ids: string | string[]): this;
    onAdd(map: unknown): HTMLElement;
    onRemove(map: unknown): void;
  }
}
