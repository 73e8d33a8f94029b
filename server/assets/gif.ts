// A small animated-GIF encoder (GIF89a, one global palette, binary transparency), enough for
// the few animated icons we draw ourselves.

export interface RgbaFrame {
  /** width × height × 4 bytes, row by row. */
  data: Uint8Array | Uint8ClampedArray | number[];
  delayMs: number;
}

const TRANSPARENT = 0;

/**
 * Builds a palette of at most 255 colours (index 0 is transparency) from the opaque pixels of
 * all frames. Half-transparent edge pixels are blended onto `matte`, the colour the picture is
 * expected to sit on, since GIF transparency is all or nothing.
 */
function quantize(frames: RgbaFrame[], matte: [number, number, number]) {
  const counts = new Map<number, number>();
  const opaque = frames.map((f) => {
    const out = new Int32Array(f.data.length / 4);
    for (let i = 0; i < out.length; i++) {
      const a = f.data[i * 4 + 3];
      if (a < 96) {
        out[i] = -1;
        continue;
      }
      const mix = (c: number, m: number) => Math.round((c * a + m * (255 - a)) / 255);
      const rgb =
        (mix(f.data[i * 4], matte[0]) << 16) |
        (mix(f.data[i * 4 + 1], matte[1]) << 8) |
        mix(f.data[i * 4 + 2], matte[2]);
      out[i] = rgb;
      const bucket = (rgb >> 4) & 0x0f0f0f;
      counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
    }
    return out;
  });
  // The most frequent 4-bit-per-channel buckets become the palette, each at its bucket's centre.
  const buckets = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 255);
  const palette: [number, number, number][] = [[0, 0, 0]];
  for (const [bucket] of buckets) {
    palette.push([((bucket >> 16) & 0xf) * 17, ((bucket >> 8) & 0xf) * 17, (bucket & 0xf) * 17]);
  }
  const nearest = new Map<number, number>();
  const indexOf = (rgb: number) => {
    let found = nearest.get(rgb);
    if (found !== undefined) return found;
    const r = (rgb >> 16) & 0xff;
    const g = (rgb >> 8) & 0xff;
    const b = rgb & 0xff;
    let best = Infinity;
    found = 1;
    for (let i = 1; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      if (d < best) [best, found] = [d, i];
    }
    nearest.set(rgb, found);
    return found;
  };
  const indexed = opaque.map((px) => Uint8Array.from(px, (rgb) => (rgb < 0 ? TRANSPARENT : indexOf(rgb))));
  return { palette, indexed };
}

/** Variable-length-code LZW as GIF uses it, with a clear code whenever the table fills up. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const write = (code: number) => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = end + 1;
  write(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    write(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The decoder widens its codes once the table reaches the next power of two.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      write(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  write(prefix);
  write(end);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

export function encodeGif(
  width: number,
  height: number,
  frames: RgbaFrame[],
  opts: { matte?: [number, number, number]; loop?: boolean } = {},
): Buffer {
  const { palette, indexed } = quantize(frames, opts.matte ?? [255, 255, 255]);
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const tableSize = 1 << depth;
  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  bytes.push(0x80 | ((depth - 1) << 4) | (depth - 1), TRANSPARENT, 0);
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  if (opts.loop ?? true) {
    bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);
  }
  frames.forEach((frame, n) => {
    // Graphic control: restore to background between frames, index 0 transparent.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 1);
    u16(Math.round(frame.delayMs / 10));
    bytes.push(TRANSPARENT, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0x00);
    const minCodeSize = Math.max(2, depth);
    bytes.push(minCodeSize);
    const data = lzw(indexed[n], minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0x00);
  });
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
