// Where a draft hears of changes: after every host command (the bridge) and after every touch, overlay
// event and placed vertex, which change the work without a command.
import type { DrawPort, MapPort } from './ports';

/** Makes the ports run `after` once each touch handler and overlay handler they call has run. */
export function syncAfterHandlers(map: MapPort, draw: DrawPort, after: () => void): void {
  const then =
    <A extends unknown[]>(handler: (...a: A) => void) =>
    (...a: A) => {
      handler(...a);
      after();
    };
  const bindTouch = map.bindTouch.bind(map);
  map.bindTouch = (layer, key, handler) => bindTouch(layer, key, then(handler));
  const onCreate = draw.onCreate.bind(draw);
  draw.onCreate = (key, handler) => onCreate(key, then(handler));
  const onUpdate = draw.onUpdate.bind(draw);
  draw.onUpdate = (key, handler) => onUpdate(key, then(handler));
  // A vertex placed by a finger reaches no handler of a flow: the draft listens for it itself.
  draw.onSketch('drafts', () => after());
  const editShape = draw.editShape.bind(draw);
  draw.editShape = (geometry, changed) => editShape(geometry, then(changed));
}
