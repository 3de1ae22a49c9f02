// The touch-handler registry: at most one touch mode is armed, and `cleanevent` disarms every one of them.
import type { Screen } from './state';
import type { TouchHandler } from './ports';

export interface TouchMode {
  /** The handler's name, which is also its binding key. */
  name: string;
  layer: string;
}

/**
 * A touch mode armed while an outline is half drawn ends that drawing, unfinished: otherwise the next touch
 * would both place a vertex (or finish the outline into a parcel) and do what the mode is for.
 */
export function arm<S>(ctx: Screen<S>, mode: TouchMode, handler: TouchHandler): void {
  ctx.draw.dropSketch();
  ctx.map.bindTouch(mode.layer, mode.name, handler);
}

export function disarm<S>(ctx: Screen<S>, mode: TouchMode): void {
  ctx.map.unbindTouch(mode.layer, mode.name);
}

/** Removes the registrations of the registry; removing one that is not there does nothing. */
export function cleaneventOf<S>(ctx: Screen<S>, registry: TouchMode[]): void {
  for (const mode of registry) disarm(ctx, mode);
}

export function touchMode(registry: TouchMode[], name: string): TouchMode {
  const mode = registry.find((m) => m.name === name);
  if (!mode) throw new Error(`unknown touch mode ${name}`);
  return mode;
}
