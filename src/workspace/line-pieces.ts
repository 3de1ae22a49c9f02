// A growing line (a walk's track) drawn as pieces, so that a new position changes only the last piece: the
// map engine then tiles that piece again rather than the whole line.
import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { Position } from '../geometry/types';

/** Positions in one piece: finished pieces never change, only the last one grows. */
export const LINE_PIECE = 64;

/** What a source holds of a line drawn in pieces. */
export interface Drawn {
  positions: number;
  pieces: number;
}

/** A piece's id is its place, as the engine numbers the features of the screens' sources. */
const piece = (id: number, coordinates: Position[]): Feature<LineString> => ({
  type: 'Feature',
  id,
  properties: {},
  geometry: { type: 'LineString', coordinates },
});

/** A line as pieces of at most LINE_PIECE positions, each beginning where the one before ends. */
export function linePieces(line: Position[]): Feature<LineString>[] {
  const pieces: Feature<LineString>[] = [];
  for (let from = 0; from === 0 || from < line.length - 1; from += LINE_PIECE - 1) {
    pieces.push(piece(pieces.length, line.slice(from, from + LINE_PIECE)));
  }
  return pieces;
}

export type LineChange =
  | { kind: 'whole'; data: FeatureCollection<LineString>; drawn: Drawn }
  | { kind: 'add'; feature: Feature<LineString>; drawn: Drawn }
  | { kind: 'update'; id: number; geometry: LineString; drawn: Drawn };

/** How to bring a source that holds `drawn` to `line`: the last piece changed or a new one, else all anew. */
export function lineChange(drawn: Drawn | undefined, line: Position[]): LineChange {
  if (!drawn || line.length !== drawn.positions + 1) {
    const features = linePieces(line);
    return {
      kind: 'whole',
      data: { type: 'FeatureCollection', features },
      drawn: { positions: line.length, pieces: features.length },
    };
  }
  const last = drawn.pieces - 1;
  const from = last * (LINE_PIECE - 1);
  if (line.length - from > LINE_PIECE) {
    return {
      kind: 'add',
      feature: piece(drawn.pieces, line.slice(-2)),
      drawn: { positions: line.length, pieces: drawn.pieces + 1 },
    };
  }
  return {
    kind: 'update',
    id: last,
    geometry: { type: 'LineString', coordinates: line.slice(from) },
    drawn: { positions: line.length, pieces: drawn.pieces },
  };
}
