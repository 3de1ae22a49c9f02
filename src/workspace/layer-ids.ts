// Source and layer ids of what both screens draw, written once: the style tables and the flows use these.
// A collection's fill (or line) layer carries the id of the source it draws.

export const NONGHU_SOURCE = 'nonghulayer';
export const MAIN_SOURCE = 'mainlayer';
export const ADD_SOURCE = 'addlayer';
export const WALK_SOURCE = 'walklayer';
export const WALK_LINE_SOURCE = 'walklinelayer';
export const INTERSECT_SOURCE = 'intersectlayer';
export const PEOPLE_SOURCE = 'peoplelayer';
export const QIDIAN_SOURCE = 'qidianlayer';
export const ZHONGDIAN_SOURCE = 'zhongdianlayer';
/** The position marker's icon, which turns with the heading. */
export const POSITION_ICON_LAYER = 'peoplepointlayer';
