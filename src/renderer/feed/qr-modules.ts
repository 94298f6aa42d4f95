/**
 * A QR code as its module grid and as SVG path data, drawn from qrcode-generator's matrix: dark
 * modules in rows, each horizontal run one rectangle, inside the four-module quiet zone that
 * phone cameras need around the code.
 */
import qrcode from "qrcode-generator";

export const QUIET_ZONE = 4;

/** The dark modules of the text's code, row by row (byte mode, error correction M). */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, "M");
  code.addData(text, "Byte");
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => code.isDark(row, col)),
  );
}

/** The path data of the dark modules, offset by the quiet zone; the code spans size + 8 units. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      const start = x;
      while (row[x + 1]) x++;
      parts.push(`M${start + QUIET_ZONE} ${y + QUIET_ZONE}h${x - start + 1}v1h-${x - start + 1}z`);
    }
  });
  return parts.join("");
}
