/**
 * Draws the application icon and the tray template image from our own shapes: a bell with a
 * five-petal gardenia blossom above it. Shapes are distance functions rendered with 4×4
 * supersampling.
 * Usage: node --import tsx scripts/draw-icons.ts [assets folder]
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "./png.ts";

type Rgba = [number, number, number, number];
/** A layer: coverage test in unit coordinates (0..1, y down) and its colour. */
type Layer = { inside: (x: number, y: number) => boolean; color: Rgba };

const roundedSquare = (x: number, y: number, inset: number, radius: number) => {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - inset - radius), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - inset - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
};

/** The bell: a dome over a flared skirt, a rim, and the clapper below. */
const bell = (x: number, y: number) => {
  const cx = 0.5;
  const dome = (x - cx) ** 2 / 0.2 ** 2 + (y - 0.48) ** 2 / 0.22 ** 2 <= 1 && y <= 0.48;
  const halfWidth = 0.2 + ((y - 0.48) / 0.2) * 0.08;
  const skirt = y >= 0.48 && y <= 0.68 && Math.abs(x - cx) <= halfWidth;
  const rim = y >= 0.66 && y <= 0.71 && Math.abs(x - cx) <= 0.3;
  const clapper = (x - cx) ** 2 + (y - 0.76) ** 2 <= 0.055 ** 2;
  return dome || skirt || rim || clapper;
};

/** A five-petal blossom centred at (0.5, 0.2). */
const blossom = (x: number, y: number) => {
  const dx = x - 0.5;
  const dy = y - 0.2;
  const r = Math.hypot(dx, dy);
  const angle = Math.atan2(dy, dx) + Math.PI / 2; // one petal points straight up
  return r <= 0.075 * (0.62 + 0.38 * Math.abs(Math.cos((5 * angle) / 2)));
};

const blossomHeart = (x: number, y: number) => (x - 0.5) ** 2 + (y - 0.2) ** 2 <= 0.022 ** 2;

function topmost(layers: Layer[], x: number, y: number): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i]?.inside(x, y)) return layers[i];
  return undefined;
}

function render(size: number, layers: Layer[]): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const steps = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < steps; sy++) {
        for (let sx = 0; sx < steps; sx++) {
          const x = (px + (sx + 0.5) / steps) / size;
          const y = (py + (sy + 0.5) / steps) / size;
          const hit = topmost(layers, x, y);
          if (!hit) continue;
          r += hit.color[0];
          g += hit.color[1];
          b += hit.color[2];
          a += hit.color[3];
        }
      }
      const n = steps * steps;
      const offset = (py * size + px) * 4;
      // Colours are averaged over covered samples only, so edges keep their hue and fade by alpha.
      const covered = a / 255 || 1;
      pixels.set([r / covered, g / covered, b / covered, a / n].map(Math.round), offset);
    }
  }
  return pixels;
}

const iconLayers: Layer[] = [
  { inside: (x, y) => roundedSquare(x, y, 0.06, 0.19), color: [47, 107, 79, 255] },
  { inside: bell, color: [247, 247, 242, 255] },
  { inside: blossom, color: [255, 255, 255, 255] },
  { inside: blossomHeart, color: [236, 196, 92, 255] },
];

/** Template images are black with alpha; the system tints them for light and dark menu bars. */
const trayLayers: Layer[] = [
  { inside: (x, y) => bell(x, y * 0.92 + 0.06) || blossom(x, y * 0.92 + 0.06), color: [0, 0, 0, 255] },
];

const folder = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
mkdirSync(folder, { recursive: true });
writeFileSync(join(folder, "icon.png"), encodePng(512, render(512, iconLayers)));
// The Mac icon set's largest entry (512 points at 2x), from which its smaller entries are scaled.
writeFileSync(join(folder, "icon-1024.png"), encodePng(1024, render(1024, iconLayers)));
writeFileSync(join(folder, "tray.png"), encodePng(16, render(16, trayLayers)));
writeFileSync(join(folder, "tray@2x.png"), encodePng(32, render(32, trayLayers)));
console.log(`icons: icon.png, icon-1024.png, tray.png, tray@2x.png in ${folder}`);
