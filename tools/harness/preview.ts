// A small canvas preview of saved parcels: their outlines, projected to fit, with their labels.
import type { Position } from '../../src/geometry/types';

export interface PreviewShape {
  rings: Position[][];
  label: string;
  colour: string;
}

/** Collects polygons from a `poins` value: a Polygon's rings or a MultiPolygon's polygons. */
export function polygonsOf(poins: unknown): Position[][][] {
  if (!Array.isArray(poins) || poins.length === 0) return [];
  const depth = (v: unknown): number => (Array.isArray(v) ? 1 + depth(v[0]) : 0);
  const d = depth(poins);
  if (d === 3) return [poins as Position[][]];
  if (d === 4) return poins as Position[][][];
  return [];
}

export function drawPreview(canvas: HTMLCanvasElement, shapes: PreviewShape[]): void {
  const g = canvas.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#1d2b1f';
  g.fillRect(0, 0, canvas.width, canvas.height);
  const all = shapes.flatMap((s) => s.rings.flat()).filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
  if (all.length === 0) return;
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const k = Math.cos((((y0 + y1) / 2) * Math.PI) / 180);
  const span = Math.max((x1 - x0) * k, y1 - y0) || 1e-6;
  const pad = 12;
  const scale = (Math.min(canvas.width, canvas.height) - 2 * pad) / span;
  // Centred, so a tall or a wide set of shapes sits in the middle of the canvas.
  const offX = (canvas.width - (x1 - x0) * k * scale) / 2;
  const offY = (canvas.height - (y1 - y0) * scale) / 2;
  const px = (p: Position): [number, number] => [
    offX + (p[0] - x0) * k * scale,
    canvas.height - offY - (p[1] - y0) * scale,
  ];
  // The page's own font stack: the labels are Chinese names.
  g.font = `11px ${getComputedStyle(canvas).fontFamily || 'sans-serif'}`;
  for (const s of shapes) {
    g.beginPath();
    for (const ring of s.rings) {
      ring.forEach((p, i) => (i === 0 ? g.moveTo(...px(p)) : g.lineTo(...px(p))));
      g.closePath();
    }
    g.fillStyle = s.colour + '66';
    g.strokeStyle = s.colour;
    g.fill('evenodd');
    g.stroke();
    // The label sits at the mean of the outer ring's vertices, not on a corner shared with a neighbour.
    const outer = (s.rings[0] ?? []).slice(0, -1);
    if (outer.length > 0) {
      const mid: Position = [
        outer.reduce((t, p) => t + p[0], 0) / outer.length,
        outer.reduce((t, p) => t + p[1], 0) / outer.length,
      ];
      g.fillStyle = '#fff';
      g.textAlign = 'center';
      g.fillText(s.label, ...px(mid));
    }
  }
}
