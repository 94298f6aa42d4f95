/**
 * Test support for the crash test: opens the store in the folder given as the first argument and changes
 * it in an endless loop, counting in the first task's note. After each change returns it prints the count
 * on its own line, so the parent knows which changes were acknowledged when it kills this process.
 *
 * Each change n also writes the history line "line-<n>" and runs on a scripted clock a week after the
 * one before, so after a year's worth of changes every change moves a line into the archive. The
 * clock starts again every 3000 changes, well before the latest time a document may hold.
 */
import { writeSync } from "node:fs";
import { inPlace, Store } from "../store.ts";

/** The scripted clock of change n. */
const crashClock = (n: number) => Date.UTC(2027, 0, 1) + (n % 3000) * 7 * 86_400_000;

const store = new Store(process.argv[2] ?? ".");
writeSync(1, "ready\n");
for (;;) {
  const n = Number(store.data.state.rules[0]!.note) + 1;
  store.change(
    inPlace((state) => {
      // Replaced, not changed in place: the working copy's records are the adopted (frozen) ones.
      state.rules[0] = { ...state.rules[0]!, note: String(n) };
      state.history.unshift({
        ...{ quantityId: "", quantityKind: "", quantityDelta: 0, quantityInstance: "", quantitySequence: 0 },
        id: `line-${n}`,
        title: "记录",
        action: "已完成",
        at: crashClock(n),
      });
    }),
    crashClock(n),
  );
  writeSync(1, `${store.data.state.rules[0]!.note}\n`);
}
