/**
 * The Mac app's icon set (.icns) from assets/icon-1024.png: PNG entries at every size Finder and the Dock
 * ask for, up to 512 points at 2x (1024 pixels), each scaled down from the 1024-pixel icon by averaging
 * whole blocks of pixels (alpha-weighted, so transparent edges keep their colour).
 */
import { decodePng, encodePng } from "../png.ts";

/** Entry types of the icns format with their pixel size (the @2x ones hold twice their point size). */
export const ICNS_ENTRIES: readonly [type: string, size: number][] = [
  ["icp4", 16],
  ["icp5", 32],
  ["ic11", 32],
  ["ic12", 64],
  ["ic07", 128],
  ["ic08", 256],
  ["ic13", 256],
  ["ic09", 512],
  ["ic14", 512],
  ["ic10", 1024],
];

/** The image scaled down by a whole factor: each output pixel is the alpha-weighted mean of its block. */
export function downscale(size: number, rgba: Uint8Array, to: number): Uint8Array {
  const factor = size / to;
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`cannot scale ${size} pixels to ${to}`);
  const out = new Uint8Array(to * to * 4);
  for (let y = 0; y < to; y++)
    for (let x = 0; x < to; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++)
        for (let dx = 0; dx < factor; dx++) {
          const at = ((y * factor + dy) * size + x * factor + dx) * 4;
          const alpha = rgba[at + 3] ?? 0;
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (rgba[at + c] ?? 0) * alpha;
          sum[3] = (sum[3] ?? 0) + alpha;
        }
      const alpha = sum[3] ?? 0;
      const colour = [0, 1, 2].map((c) => (alpha ? Math.round((sum[c] ?? 0) / alpha) : 0));
      out.set([...colour, Math.round(alpha / factor ** 2)], (y * to + x) * 4);
    }
  return out;
}

export function iconSet(png: Buffer): Buffer {
  const { size, rgba } = decodePng(png);
  const entries = ICNS_ENTRIES.map(([type, pixels]) => {
    const image = pixels === size ? png : encodePng(pixels, downscale(size, rgba, pixels));
    const head = Buffer.alloc(8);
    head.write(type, 0, "ascii");
    head.writeUInt32BE(image.length + 8, 4);
    return Buffer.concat([head, image]);
  });
  const head = Buffer.alloc(8);
  head.write("icns", 0, "ascii");
  head.writeUInt32BE(8 + entries.reduce((total, entry) => total + entry.length, 0), 4);
  return Buffer.concat([head, ...entries]);
}
