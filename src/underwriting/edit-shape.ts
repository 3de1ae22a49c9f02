// Vertex editing of the parcel under edit: its copy's vertices drag, edge midpoints add one, a long press
// removes one; the copy takes each change with its area, and androidEditOk keeps it as it keeps a scaled one.
import type { MultiPolygon, Polygon } from 'geojson';
import { jsarea } from '../geometry/area';
import { deepClone } from '../geometry/clone';
import { clear, refresh } from '../workspace/state';
import type { UwCtx } from './state';

export function androidEditShape(ctx: UwCtx): void {
  const copy = ctx.state.tow_de ? ctx.state.editjson.features[0] : undefined;
  const g = copy?.geometry;
  if (!copy || (g?.type !== 'Polygon' && g?.type !== 'MultiPolygon')) {
    ctx.host.log('androidEditShape: no parcel is under edit (androidEdit, then a touch on a saved parcel)');
    return;
  }
  // Pieces of an earlier cut belong to the old outline.
  ctx.draw.deleteAll();
  clear(ctx, 'clipjson');
  clear(ctx, 'clipresultjson');
  ctx.draw.editShape(deepClone(g), (geometry: Polygon | MultiPolygon) => {
    // The copy is the very record that tow_de holds; it changes in place, as scaling changes it.
    if (ctx.state.editjson.features[0] !== copy) return;
    copy.geometry = deepClone(geometry);
    copy.properties = copy.properties ?? {};
    copy.properties.area = jsarea(copy);
    refresh(ctx, 'editjson');
  });
}
