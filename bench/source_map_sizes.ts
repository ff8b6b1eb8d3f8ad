/**
 * Bytes of a built chunk by the source they came from, read from its source map: each
 * generated segment, up to the next one on its line, counts for the segment's source.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`bad source map character ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

export function bytesBySource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, i) => {
    const length = lines[i]?.length ?? 0;
    let column = 0;
    let start = -1;
    let from = -1;
    for (const seg of line ? line.split(',') : []) {
      const f = decodeSegment(seg);
      column += f[0];
      if (start >= 0 && from >= 0) sizes.set(map.sources[from], (sizes.get(map.sources[from]) ?? 0) + column - start);
      start = column;
      if (f.length >= 4) {
        source += f[1];
        from = source;
      } else {
        from = -1;
      }
    }
    if (start >= 0 && from >= 0) sizes.set(map.sources[from], (sizes.get(map.sources[from]) ?? 0) + length - start);
  });
  return sizes;
}
