// Which code points a font file maps to a glyph, read from its OpenType character map ("cmap" table).
// The canvas falls back to whatever system fonts exist for characters the font lacks, so the glyph ranges
// ask the font itself and stay the same on every machine.

/**
 * Code points with a glyph (any glyph but the missing-glyph box, number 0). The full-repertoire map (format 12)
 * is read when the font has one, else the one of the Basic Multilingual Plane (format 4); `only` picks one.
 */
export function mappedCodePoints(font: Buffer, only?: 4 | 12): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let t = 0; t < tables; t++) {
    const record = 12 + 16 * t;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  let best: { offset: number; format: number } | undefined;
  const count = font.readUInt16BE(cmap + 2);
  for (let e = 0; e < count; e++) {
    const record = cmap + 4 + 8 * e;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const offset = cmap + font.readUInt32BE(record + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    const format = font.readUInt16BE(offset);
    const wanted = only === undefined ? format === 12 || format === 4 : format === only;
    if (unicode && wanted && (!best || (format === 12 && best.format === 4))) best = { offset, format };
  }
  if (!best) throw new Error('the font has no Unicode character map');
  return best.format === 12 ? format12(font, best.offset) : format4(font, best.offset);
}

function format12(font: Buffer, at: number): Set<number> {
  const out = new Set<number>();
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const start = font.readUInt32BE(at + 16 + 12 * g);
    const end = font.readUInt32BE(at + 20 + 12 * g);
    const glyph = font.readUInt32BE(at + 24 + 12 * g);
    for (let c = start; c <= end && c <= 0x10ffff; c++) if (glyph + (c - start) !== 0) out.add(c);
  }
  return out;
}

function format4(font: Buffer, at: number): Set<number> {
  const out = new Set<number>();
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = font.readUInt16BE(starts + 2 * s);
    const end = font.readUInt16BE(ends + 2 * s);
    const delta = font.readUInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
  return out;
}
