/** The code points that a TrueType font maps to a glyph, read from its Unicode `cmap` subtable. */
export function fontCoverage(font: Uint8Array): ReadonlySet<number> {
  const data = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(data, 'cmap');
  const subtables = data.getUint16(cmap + 2);
  const offsets = new Map<string, number>();
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const key = `${data.getUint16(record)}/${data.getUint16(record + 2)}`;
    offsets.set(key, cmap + data.getUint32(record + 4));
  }
  // the full-repertoire subtable where there is one, else the BMP one
  const offset =
    offsets.get('3/10') ?? offsets.get('0/4') ?? offsets.get('3/1') ?? offsets.get('0/3');
  if (offset === undefined) throw new Error('The font has no Unicode character map');
  const format = data.getUint16(offset);
  if (format === 12) return segmentedCoverage(data, offset);
  if (format === 4) return bmpCoverage(data, offset);
  throw new Error(`The font's character map has format ${format}, which is not read here`);
}

function tableOffset(data: DataView, tag: string): number {
  const tables = data.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    const name = String.fromCharCode(...[0, 1, 2, 3].map((j) => data.getUint8(record + j)));
    if (name === tag) return data.getUint32(record + 8);
  }
  throw new Error(`The font has no ${tag} table`);
}

/** Format 12: groups of consecutive code points. */
function segmentedCoverage(data: DataView, offset: number): Set<number> {
  const covered = new Set<number>();
  const groups = data.getUint32(offset + 12);
  for (let i = 0; i < groups; i++) {
    const group = offset + 16 + i * 12;
    const first = data.getUint32(group);
    const last = data.getUint32(group + 4);
    const firstGlyph = data.getUint32(group + 8);
    for (let code = first; code <= last; code++) {
      if (firstGlyph + (code - first) !== 0) covered.add(code);
    }
  }
  return covered;
}

/** Format 4: segments of the Basic Multilingual Plane, with deltas or a glyph index array. */
function bmpCoverage(data: DataView, offset: number): Set<number> {
  const covered = new Set<number>();
  const segments = data.getUint16(offset + 6) / 2;
  const ends = offset + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let i = 0; i < segments; i++) {
    const end = data.getUint16(ends + i * 2);
    const start = data.getUint16(starts + i * 2);
    const delta = data.getInt16(deltas + i * 2);
    const rangeOffset = data.getUint16(rangeOffsets + i * 2);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const at = rangeOffsets + i * 2 + rangeOffset + (code - start) * 2;
        glyph = data.getUint16(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) covered.add(code);
    }
  }
  return covered;
}
