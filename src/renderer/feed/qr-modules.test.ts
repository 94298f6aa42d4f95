/*
 * Expands the path data back into the cells it fills and compares that set with the dark modules
 * shifted by the quiet zone, for a long address and a single character.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { QUIET_ZONE, qrModules, qrPath } from "./qr-modules.ts";

/** The cells a path of `Mx yh{n}v1h-{n}z` runs paints. */
function painted(path: string): Set<string> {
  // The back-reference makes a run match only when its return stroke equals its width: `M4
  // 4h7v1h-7z` gives cells 4,4 to 10,4.
  const cells = new Set<string>();
  for (const [, x, y, n] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g))
    for (let i = 0; i < Number(n); i++) cells.add(`${Number(x) + i},${y}`);
  return cells;
}

test("the path paints exactly the dark modules, inside the quiet zone", () => {
  for (const text of ["https://sync.example.com/feed/0123456789abcdef0123456789abcdef.ics", "x"]) {
    const modules = qrModules(text);
    const dark = new Set<string>();
    modules.forEach((row, y) => {
      row.forEach((on, x) => {
        if (on) dark.add(`${x + QUIET_ZONE},${y + QUIET_ZONE}`);
      });
    });
    const path = qrPath(modules);
    // `painted` skips whatever its pattern misses, so leftovers must be ruled out separately.
    assert.equal(path.replace(/M\d+ \d+h\d+v1h-\d+z/g, ""), "", "nothing but runs");
    assert.deepEqual(painted(path), dark, text);
    // The finder pattern's top row is a run of seven.
    assert.ok(path.startsWith(`M${QUIET_ZONE} ${QUIET_ZONE}h7v1h-7z`));
  }
});
