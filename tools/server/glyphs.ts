// Label glyphs: signed-distance-field glyph ranges in the protobuf layout the map engine reads, drawn from the CJK font.
import { createCanvas } from '@napi-rs/canvas';
import TinySDF from '@mapbox/tiny-sdf';
import { PbfWriter } from 'pbf';
import { readFileSync } from 'node:fs';
import { cjkFontFile, CJK_FAMILY, registerCjkFont } from './fonts';
import { mappedCodePoints } from './font-coverage';

/** Pixels of padding the engine expects around every glyph bitmap. */
const BORDER = 3;
/** The engine's own baseline shift for glyphs it draws itself, so ours sit where it expects. */
const TOP_ADJUSTMENT = 27;

interface Glyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** TinySDF draws on a DOM canvas by default; give it a Node one. */
class NodeTinySDF extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size);
  }
}

let sdf: NodeTinySDF | undefined;
let covered: Set<number> | undefined;

/** The code points the font draws itself; the engine leaves out any character its range lacks. */
function inFont(code: number): boolean {
  covered ??= mappedCodePoints(readFileSync(cjkFontFile()));
  return covered.has(code);
}

function rasterizer(): NodeTinySDF {
  if (!sdf) {
    registerCjkFont();
    sdf = new NodeTinySDF({ fontSize: 24, buffer: BORDER, radius: 8, cutoff: 0.25, fontFamily: CJK_FAMILY });
  }
  return sdf;
}

function drawRange(start: number): Glyph[] {
  const glyphs: Glyph[] = [];
  for (let id = start; id < start + 256; id++) {
    // Control characters have no picture (the font maps some of them to blank glyphs).
    if (id < 32 || (id >= 0x7f && id < 0xa0) || !inFont(id)) continue;
    const g = rasterizer().draw(String.fromCodePoint(id));
    const empty = g.glyphWidth === 0 || g.glyphHeight === 0;
    glyphs.push({
      id,
      bitmap: empty ? undefined : new Uint8Array(g.data.buffer, g.data.byteOffset, g.data.byteLength),
      width: empty ? 0 : g.glyphWidth,
      height: empty ? 0 : g.glyphHeight,
      left: g.glyphLeft,
      top: g.glyphTop - TOP_ADJUSTMENT,
      advance: Math.round(g.glyphAdvance),
    });
  }
  return glyphs;
}

function encode(stack: string, range: string, glyphs: Glyph[]): Buffer {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    () => {
      pbf.writeStringField(1, stack);
      pbf.writeStringField(2, range);
      for (const g of glyphs) {
        pbf.writeMessage(
          3,
          () => {
            pbf.writeVarintField(1, g.id);
            if (g.bitmap) pbf.writeBytesField(2, g.bitmap);
            pbf.writeVarintField(3, g.width);
            pbf.writeVarintField(4, g.height);
            pbf.writeSVarintField(5, g.left);
            pbf.writeSVarintField(6, g.top);
            pbf.writeVarintField(7, g.advance);
          },
          undefined,
        );
      }
    },
    undefined,
  );
  return Buffer.from(pbf.finish());
}

const ranges = new Map<number, Glyph[]>();

/** The last code point of Unicode: the engine asks for ranges up to the one that ends here. */
export const LAST_CODE_POINT = 0x10ffff;

/** Parses "N-(N+255)" with N a multiple of 256 and N+255 at most U+10FFFF; anything else is null. */
export function parseRange(text: string): number | null {
  const m = /^(\d{1,7})-(\d{1,7})$/.exec(text);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > LAST_CODE_POINT) return null;
  return start;
}

/** The glyph range starting at `start` for any font stack name: every stack is served from the one CJK font. */
export function glyphRange(stack: string, start: number): Buffer {
  let glyphs = ranges.get(start);
  if (!glyphs) {
    glyphs = drawRange(start);
    ranges.set(start, glyphs);
  }
  return encode(stack, `${start}-${start + 255}`, glyphs);
}
