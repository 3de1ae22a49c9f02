// The geometry operations the survey page shows by name.
import { jsarea } from '../geometry/area';
import { getdistance } from '../geometry/distance';
import { uuid } from '../geometry/ids';
import { normalize, union } from '../geometry/normalize';
import { sharedPolygons } from '../geometry/damage';

export function surveyToolkit(): Record<string, unknown> {
  return { jsarea, getdistance, uuid: () => uuid(), union, normalize, pdintersection: sharedPolygons };
}
