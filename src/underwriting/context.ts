// The underwriting screen's context type and its touch registry.
import type { Screen, UnderwritingState } from '../workspace/state';
import { cleaneventOf, UW_TOUCH_MODES } from '../workspace/touch';

export type UwCtx = Screen<UnderwritingState>;

/** Ends every touch mode of the registry (deletion, choosing a parcel to edit, picking farmland). */
export function cleanevent(ctx: UwCtx): void {
  cleaneventOf(ctx, UW_TOUCH_MODES);
}
