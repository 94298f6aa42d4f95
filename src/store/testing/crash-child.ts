/**
 * Test support for the crash test: opens the store in the folder given as the first argument and changes
 * it in an endless loop, counting in the first task's note. After each change returns it prints the count
 * on its own line, so the parent knows which changes were acknowledged when it kills this process.
 */
import { writeSync } from "node:fs";
import { inPlace, Store } from "../store.ts";

const store = new Store(process.argv[2] ?? ".");
writeSync(1, "ready\n");
for (;;) {
  store.change(
    inPlace((state) => {
      const task = state.rules[0]!;
      task.note = String(Number(task.note) + 1);
    }),
  );
  writeSync(1, `${store.data.state.rules[0]!.note}\n`);
}
