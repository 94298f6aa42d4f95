/**
 * Years of use in the history page: a household that has used the app since four years and a
 * month before now finds the lines of its first month under "更早的记录", read from the archive.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { type Document, Reminder, save } from "../../src/domain/index.ts";
import { inPlace, Store } from "../../src/store/index.ts";
import { closeApps, openApp, START } from "./harness/app-harness.ts";

after(closeApps);

const DAY = 86_400_000;
const FIRST = START - (4 * 365 + 30) * DAY;

/** Two daily tasks since FIRST, done each fortnight through the store, as the app would have. */
function household(data: string): { at: number; title: string } {
  const store = new Store(data);
  store.change((document: Document) => {
    const start = { repeat: "daily", firstDue: FIRST + 3_600_000 };
    return save(
      save(document, { title: "浇花", ...start }, "", FIRST),
      { title: "喂猫", ...start },
      "",
      FIRST,
    );
  }, FIRST);
  for (let now = FIRST + 14 * DAY; now < START; now += 14 * DAY)
    store.change(
      inPlace((document) => {
        for (const o of document.instances.filter((x) => x.status === "pending" && x.due <= now))
          Reminder.act(document, o.id, "done", o.due);
      }),
      now,
    );
  const first = store.archived().history.sort((a, b) => a.at - b.at)[0];
  assert.ok(first, "the first month's lines are in the archive");
  return first;
}

describe("the history's earlier records", () => {
  test("show a line of the first month four years on, by year, and follow the search", async () => {
    const seeded: { at: number; title: string }[] = [];
    const { main } = await openApp({ chosen: true, files: (data) => void seeded.push(household(data)) });
    const first = seeded[0] ?? { at: 0, title: "" };
    await main.getByRole("button", { name: "完成与记录" }).click();
    await main.getByRole("button", { name: "更早的记录" }).click();
    const year = new Date(first.at).getFullYear();
    const years = await main.locator(".earlier-years button").allInnerTexts();
    assert.equal(years.at(-1), `${year}年`, years.join());
    await main.getByRole("button", { name: `${year}年` }).click();
    const line = main.locator(".earlier .history-entry", { hasText: Reminder.format(first.at) });
    await line.first().waitFor();
    assert.equal(await line.first().locator("strong").innerText(), first.title);
    await line.first().scrollIntoViewIfNeeded();
    await main.screenshot({ path: "/tmp/history-archive.png" });
    // The search narrows the open year to the lines that hold it.
    await main.getByRole("searchbox").fill("喂猫");
    await main
      .locator(".earlier .history-entry strong", { hasText: "浇花" })
      .first()
      .waitFor({ state: "detached" });
    const titles = await main.locator(".earlier .history-entry strong").allInnerTexts();
    assert.ok(titles.length > 0 && titles.every((title) => title === "喂猫"), titles.join());
  });
});
