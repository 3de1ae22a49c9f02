// Source and layer ids that only the underwriting screen draws, written once.
import { FARMLAND_SERVER_LAYER } from '../workspace/endpoints';

export const EDIT_SOURCE = 'editlayer';
export const CLIP_SOURCE = 'cliplayer';
export const CLIP_RESULT_SOURCE = 'clipresultlayer';
export const DISTINGUISH_SOURCE = 'distinguishlayer';
export const SELECTGD_SOURCE = 'selectgdlayer';

/** The farmland vector tiles: source, the layer inside its tiles, and the layer that draws them. */
export const FARMLAND_SOURCE = 'counties';
export const FARMLAND_SOURCE_LAYER = FARMLAND_SERVER_LAYER;
export const FARMLAND_LAYER = 'yndk';
/** The administrative boundary images; source and layer share the id. */
export const ADMIN_LAYER = 'wmtslayer';
